/*
 * Draws a pressable row with the title on the left and the chevron at the far right, and passes
 * presses to the caller; it keeps no state of its own.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '../../core/Icon';
import { sharedStyleValues } from '../../core/styles';

/** A filled button that reads as a step forward: the title, then a chevron. */
export function ButtonWithArrow({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.title}>{title}</Text>
      <Icon name="chevron-right" size={16} color="#fff" />
    </Pressable>
  );
}

/**
 * `flexShrink` lets a long title wrap inside the row; without it the text could push the chevron
 * out.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 20,
    marginVertical: 6,
    backgroundColor: sharedStyleValues.blue600,
  },
  title: { flexShrink: 1, color: '#fff', fontSize: 16, fontWeight: '600' },
});
