import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScrollViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sharedStyleValues } from './styles';
import { SvgPicture } from './SvgPicture';

export function LoadingFullScreen({ title, subtitle }: { title?: string; subtitle?: string }) {
  return (
    <View style={styles.loading} testID="loading-full-screen">
      <ActivityIndicator size="large" color={sharedStyleValues.blue600} />
      {title ? <Text style={styles.loadingTitle}>{title}</Text> : null}
      {subtitle ? <Text style={styles.loadingSubtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/** Scrolls; taps reach the controls even while the keyboard is open. */
export function WrappedScrollView({
  children,
  ...props
}: ScrollViewProps & { children?: ReactNode }) {
  return (
    <ScrollView keyboardShouldPersistTaps="always" {...props}>
      {children}
    </ScrollView>
  );
}

export function CustomSafeAreaView({
  children,
  style,
}: {
  children?: ReactNode;
  style?: ScrollViewProps['style'];
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.fill,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** A vector picture (its SVG text) at 260 by 260. */
export function SVGImage({ requirePath }: { requirePath: string }) {
  return (
    <View style={styles.svg} aria-hidden>
      <SvgPicture xml={requirePath} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: {
    flex: 1,
    padding: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: sharedStyleValues.bgColor,
  },
  loadingTitle: {
    marginTop: 20,
    fontSize: 20,
    textAlign: 'center',
    color: sharedStyleValues.titleColor,
  },
  loadingSubtitle: {
    marginTop: 10,
    fontSize: 15,
    textAlign: 'center',
    color: sharedStyleValues.subtitleColor,
  },
  svg: { width: 260, height: 260, padding: 2 },
});
