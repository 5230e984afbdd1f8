import { StyleSheet, Text, View } from 'react-native';

import { errorIllustration } from '../img/errorIllustration';
import { Button } from '../core/Button';
import { sharedStyleValues } from '../core/styles';
import { CustomSafeAreaView, SVGImage, WrappedScrollView } from '../core/views';

function messageOf(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  return String(error);
}

/** The root error page: whatever broke, the user can start the app again. */
export function FallbackErrorPage({
  error,
  resetError,
}: {
  error: unknown;
  resetError: () => void;
}) {
  return (
    <CustomSafeAreaView style={styles.page}>
      <WrappedScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.picture}>
            <SVGImage requirePath={errorIllustration} />
          </View>
          <Text style={styles.title}>An error has occurred</Text>
          <Text style={styles.text}>{`(${messageOf(error)})`}</Text>
          <Text style={styles.text}>
            Click below to refresh the app or contact support if this issue persists.
          </Text>
          <Button title="Refresh App" onPress={resetError} />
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
