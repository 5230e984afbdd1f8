// Loaded before any screen, as the gesture handler asks on a phone.
import 'react-native-gesture-handler';
