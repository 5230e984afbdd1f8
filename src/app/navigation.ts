import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The root navigation handle, for code that runs outside any screen. */
export function getNavigationRef() {
  if (!navigationRef.current) {
    throw new Error('Navigation not set up yet');
  }
  return navigationRef;
}
