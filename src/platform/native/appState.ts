/*
 * Adapts React Native's AppState: the state is read at each call, and onChange returns its
 * unsubscribe.
 */
import { AppState } from 'react-native';

import type { AppStateSource } from '../appState';

export function createNativeAppState(): AppStateSource {
  return {
    currentState: () => AppState.currentState,
    onChange(listener) {
      const subscription = AppState.addEventListener('change', listener);
      return () => subscription.remove();
    },
  };
}
