// Started before any screen, as the gesture handler asks on a phone; taken
// from its own file, as GestureRoot.tsx takes the root view.
import { initialize } from 'react-native-gesture-handler/src/init';

initialize();
