/*
 * Lays out the sheets' settings lists: a section draws an optional heading over a box, and the
 * rows placed inside it pair a label with a value. Both are stateless and draw purely from their
 * props.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../../core/Icon';
import { sharedListStyles } from '../../../core/listStyles';
import { sharedStyleValues } from '../../../core/styles';

/** A small heading over a white box of rows, as the settings lists have. */
export function SheetSection({
  title,
  first = false,
  children,
}: {
  /**
   * Without a title, or with an empty one, no heading is drawn and the box stands alone.
   */
  title?: string;
  /**
   * Affects the heading's style alone, so it does nothing without a title.
   */
  first?: boolean;
  children: ReactNode;
}) {
  return (
    <View>
      {title ? (
        <Text
          accessibilityRole="header"
          style={first ? sharedListStyles.listSectionTitleFirst : sharedListStyles.listSectionTitle}
        >
          {title}
        </Text>
      ) : null}
      <View style={sharedListStyles.listContainer}>{children}</View>
    </View>
  );
}

/** A label with its value at the right; with `onPress` it shows a chevron and can be pressed. */
export function ValueRow({
  label,
  value,
  onPress,
}: {
  label: string;
  value: string;
  onPress?: () => void;
}) {
  // Shared by both branches below, so pressable and plain rows look alike apart from the chevron.
  // The testID is derived from the label, so two rows with the same label on one screen also share
  // their testID.
  const content = (
    <>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={`value-${label}`} selectable>
        {value}
      </Text>
      {onPress ? (
        <Icon name="chevron-right" size={22} color={sharedStyleValues.subtitleColor} />
      ) : null}
    </>
  );
  if (onPress) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.row}
      >
        {content}
      </Pressable>
    );
  }
  return <View style={styles.row}>{content}</View>;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: sharedStyleValues.dividerColor,
    backgroundColor: '#fff',
    gap: 8,
  },
  label: { flex: 1, fontSize: 16, color: sharedStyleValues.titleColor },
  value: { fontSize: 15, color: sharedStyleValues.subtitleColor, textAlign: 'right' },
});
