import type { HardwareBackButton } from '../backButton';

/** A browser tab has no system back button of its own to offer the app. */
export function createWebBackButton(): HardwareBackButton {
  return { onPress: () => () => {} };
}
