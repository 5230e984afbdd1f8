import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { sharedStyleValues } from './styles';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  variant?: 'primary' | 'secondary';
  busy?: boolean;
  disabled?: boolean;
}

/** Primary: filled blue, white text. Secondary: blue outline. Disabled: faded. */
export function Button({ title, onPress, variant = 'primary', busy, disabled }: ButtonProps) {
  const inactive = disabled || busy;
  const primary = variant === 'primary';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !!inactive, busy: !!busy }}
      disabled={inactive}
      onPress={onPress}
      style={[styles.base, primary ? styles.primary : styles.secondary, inactive && styles.faded]}
    >
      {busy ? (
        <ActivityIndicator
          testID="button-busy"
          color={primary ? '#fff' : sharedStyleValues.blue600}
          style={styles.spinner}
        />
      ) : null}
      <Text style={[styles.text, primary ? styles.primaryText : styles.secondaryText]}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderWidth: 1,
    borderColor: sharedStyleValues.blue600,
    marginVertical: 6,
  },
  primary: { backgroundColor: sharedStyleValues.blue600 },
  secondary: { backgroundColor: 'transparent' },
  faded: { opacity: 0.2 },
  spinner: { marginRight: 8 },
  text: { fontSize: 16, fontWeight: '600' },
  primaryText: { color: '#fff' },
  secondaryText: { color: sharedStyleValues.blue600 },
});
