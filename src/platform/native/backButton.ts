/*
 * Hands the handler straight to BackHandler, so returning true from it stops the default back
 * action.
 */
import { BackHandler } from 'react-native';

import type { HardwareBackButton } from '../backButton';

export function createNativeBackButton(): HardwareBackButton {
  return {
    onPress(handler) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
  };
}
