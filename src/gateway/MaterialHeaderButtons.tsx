import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../core/Icon';
import { sharedStyleValues } from '../core/styles';

/** A row of icon buttons for the right end of a header. */
export function MaterialHeaderButtons({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/** One header button: a material icon at size 23, named by its title. */
export function MaterialHeaderItem({
  title,
  iconName,
  onPress,
}: {
  title: string;
  iconName: IconName;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} hitSlop={11}>
      <Icon name={iconName} size={23} color={sharedStyleValues.titleColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The inset header buttons of the navigation library keep from the screen's edge.
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 8 },
});
