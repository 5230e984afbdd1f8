import { Pressable } from 'react-native';

import { platform } from '../platform';
import { Icon } from './Icon';
import { sharedStyleValues } from './styles';

export const BACK_ICON_SIZE = 24;
/** Around the 24-point drawing, so the touch area is 44 points each way. */
export const BACK_HIT_SLOP = 10;

/**
 * The one back button of the app's own title rows (account screens, setting
 * sheets): the arrow the navigation header draws on this system, without a frame.
 */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={BACK_HIT_SLOP}
      testID="back-button"
    >
      <Icon
        name={platform.os === 'ios' ? 'chevron-left' : 'arrow-back'}
        size={BACK_ICON_SIZE}
        color={sharedStyleValues.titleColor}
      />
    </Pressable>
  );
}
