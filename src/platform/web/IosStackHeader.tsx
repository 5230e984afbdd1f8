import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

const TINT = '#007aff';
const BAR = 'rgba(249, 249, 249, 0.94)';

function titleOf(options: NativeStackHeaderProps['options'], routeName: string): string {
  return typeof options.headerTitle === 'string'
    ? options.headerTitle
    : (options.title ?? routeName);
}

function colourOf(style: unknown, key: 'backgroundColor' | 'color'): string | undefined {
  const value = StyleSheet.flatten(style as never)?.[key as never];
  return typeof value === 'string' ? value : undefined;
}

/** The back arrow an iPhone draws: a thin chevron, in the bar's tint. */
function Chevron({ color }: { color: string }) {
  return <View style={[styles.chevron, { borderColor: color }]} />;
}

/**
 * An iPhone's navigation bar: the title centred, the back button on the left
 * as a chevron with the back title beside it, the screen's buttons on the
 * right, a hairline under it all.
 */
export function IosStackHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  const tint = options.headerTintColor ?? TINT;
  const background = colourOf(options.headerStyle, 'backgroundColor') ?? BAR;
  const titleColour = colourOf(options.headerTitleStyle, 'color') ?? '#000';
  const backTitle = options.headerBackTitle ?? back?.title ?? 'Back';
  const right = options.headerRight?.({ tintColor: tint, canGoBack: back !== undefined });
  return (
    <View style={[styles.bar, { backgroundColor: background }]}>
      <View style={[styles.side, styles.left]}>
        {back ? (
          <Pressable
            role="button"
            // Named as the navigator's own back button is on the other look.
            aria-label="Go back"
            onPress={navigation.goBack}
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          >
            <Chevron color={tint} />
            <Text numberOfLines={1} style={[styles.backTitle, { color: tint }]}>
              {backTitle}
            </Text>
          </Pressable>
        ) : null}
      </View>
      <Text role="heading" numberOfLines={1} style={[styles.title, { color: titleColour }]}>
        {titleOf(options, route.name)}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0, 0, 0, 0.3)',
  },
  // Both sides take the same share, so the title sits in the middle of the bar.
  // Each side keeps to its share: a long back title is cut, never drawn over the title.
  side: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
  },
  left: { justifyContent: 'flex-start', paddingLeft: 8 },
  right: { justifyContent: 'flex-end', paddingRight: 8 },
  title: { flexShrink: 1, maxWidth: '60%', fontSize: 17, fontWeight: '600', textAlign: 'center' },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    minWidth: 0,
    minHeight: 44,
    paddingRight: 6,
  },
  pressed: { opacity: 0.3 },
  chevron: {
    width: 12,
    height: 12,
    marginLeft: 6,
    marginRight: 2,
    borderLeftWidth: 2.5,
    borderBottomWidth: 2.5,
    borderRadius: 1,
    transform: [{ rotate: '45deg' }],
  },
  backTitle: { fontSize: 17, flexShrink: 1 },
});
