/*
 * Draws a switch from a Pressable and keeps no state: a press reports the opposite of `value`, and
 * the thumb moves only once the parent passes the new value back.
 */
import { Pressable, StyleSheet, View, type SwitchProps } from 'react-native';

const ON_TRACK = '#34c759';
const OFF_TRACK = '#e9e9eb';
const THUMB = '#fff';

/** The iPhone's switch: a green pill when on, the round thumb inside the track. */
export function IosSwitch({
  value = false,
  onValueChange,
  disabled,
  trackColor,
  thumbColor,
  ios_backgroundColor,
  style,
  ...rest
}: SwitchProps) {
  // When off, the caller's track colour wins over ios_backgroundColor, which wins over the grey;
  // ios_backgroundColor plays no part when on.
  const track = value
    ? (trackColor?.true ?? ON_TRACK)
    : (trackColor?.false ?? ios_backgroundColor ?? OFF_TRACK);
  return (
    <Pressable
      {...rest}
      role="switch"
      aria-checked={value}
      accessibilityState={{ checked: value, disabled: !!disabled }}
      disabled={disabled}
      onPress={() => onValueChange?.(!value)}
      style={[styles.track, { backgroundColor: String(track) }, disabled && styles.disabled, style]}
    >
      <View
        style={[
          styles.thumb,
          value ? styles.thumbOn : styles.thumbOff,
          { backgroundColor: String(thumbColor ?? THUMB) },
        ]}
      />
    </Pressable>
  );
}

/**
 * The thumb keeps a gap of 2 at either end: it starts at 2 when off, and when on 51 - 22 - 27
 * leaves 2.
 */
const styles = StyleSheet.create({
  track: { width: 51, height: 31, borderRadius: 15.5, justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  thumb: {
    position: 'absolute',
    width: 27,
    height: 27,
    borderRadius: 13.5,
    boxShadow: '0px 3px 8px rgba(0, 0, 0, 0.15), 0px 1px 1px rgba(0, 0, 0, 0.16)',
  },
  thumbOff: { left: 2 },
  thumbOn: { left: 22 },
});
