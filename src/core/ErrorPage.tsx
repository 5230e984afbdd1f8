import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorIllustration } from '../img/errorIllustration';
import { sharedStyleValues } from './styles';
import { CustomSafeAreaView, SVGImage, WrappedScrollView } from './views';

/** The full-page "An error has occurred" look, with the buttons its owner offers. */
export function ErrorPage({ message, children }: { message: string; children: ReactNode }) {
  return (
    <CustomSafeAreaView style={styles.page}>
      <WrappedScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.picture}>
            <SVGImage requirePath={errorIllustration} />
          </View>
          <Text style={styles.title}>An error has occurred</Text>
          <Text style={styles.text}>{`(${message})`}</Text>
          <Text style={styles.text}>
            Click below to refresh the app or contact support if this issue persists.
          </Text>
          {children}
        </View>
      </WrappedScrollView>
    </CustomSafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: '#fff' },
  scroll: { flexGrow: 1, alignItems: 'center' },
  column: {
    width: '100%',
    maxWidth: 500,
    alignItems: 'center',
    paddingVertical: 60,
    paddingHorizontal: 20,
  },
  picture: { marginBottom: 30 },
  title: { fontSize: 30, textAlign: 'center', color: sharedStyleValues.titleColor },
  text: {
    fontSize: 16,
    textAlign: 'center',
    color: sharedStyleValues.subtitleColor,
    marginVertical: 8,
  },
});
