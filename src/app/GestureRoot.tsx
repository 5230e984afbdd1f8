import type { ReactNode } from 'react';
// The root view alone: the package's index would bring every gesture component
// and touchable into the phone bundle, and the app uses none of them.
import GestureHandlerRootView from 'react-native-gesture-handler/src/components/GestureHandlerRootView';

/** The gesture handler's root, which native screens and gestures need on a phone. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
}
