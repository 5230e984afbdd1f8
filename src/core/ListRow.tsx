import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { sharedStyleValues } from './styles';

export function RowIcon({ name, color }: { name: IconName; color?: string }) {
  return <Icon name={name} size={24} color={color ?? sharedStyleValues.titleColor} />;
}

export interface ListRowProps {
  icon: IconName;
  iconColor?: string;
  title: string;
  subtitle?: string;
  /** Drawn at the right end: a switch, a spinner, a chevron. */
  right?: ReactNode;
  /** Under the text, such as a button. */
  children?: ReactNode;
  onPress?: () => void;
  /** The row's name for assistive technology when it is pressable. */
  accessibilityLabel?: string;
}

/** One row of a settings list: icon, title, optional subtitle, and what sits at its right end. */
export function ListRow({
  icon,
  iconColor,
  title,
  subtitle,
  right,
  children,
  onPress,
  accessibilityLabel,
}: ListRowProps) {
  const content = (
    <>
      <RowIcon name={icon} color={iconColor} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        {children}
      </View>
      {right ? <View style={styles.right}>{right}</View> : null}
    </>
  );
  if (onPress) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        style={styles.row}
        testID="list-row"
      >
        {content}
      </Pressable>
    );
  }
  return (
    <View style={styles.row} testID="list-row">
      {content}
    </View>
  );
}

/** A link-style button inside a row, with a chevron after its text. */
export function RowLinkButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.link}
    >
      <Text style={styles.linkText}>{title}</Text>
      <Icon name="chevron-right" size={18} color={sharedStyleValues.blue600} />
    </Pressable>
  );
}

/** The row's look, for rows that need their own layout inside it. */
export const listRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: sharedStyleValues.dividerColor,
    gap: 14,
  },
  texts: { flex: 1 },
  title: { fontSize: 16, color: sharedStyleValues.titleColor },
  subtitle: { fontSize: 14, color: sharedStyleValues.subtitleColor, marginTop: 2 },
});

const styles = StyleSheet.create({
  ...listRowStyles,
  right: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  link: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  linkText: { fontSize: 15, color: sharedStyleValues.blue600 },
});
