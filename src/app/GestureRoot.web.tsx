import type { ReactNode } from 'react';
import { View } from 'react-native';

// The browser needs no gesture root, and the handler with its hammer.js would be
// a sixth of the preview's bundle: a plain full-size view stands in its place.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
