import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorIllustration } from '../img/errorIllustration';
import { Button } from './Button';
import { gateView, ReachabilityGate } from './reachabilityGate';
import { sharedStyleValues } from './styles';
import { useStore } from './useStore';
import { CustomSafeAreaView, LoadingFullScreen, SVGImage, WrappedScrollView } from './views';

/** Nothing below is built until the internet has been reachable once. */
export function InternetCheck({ children }: { children: ReactNode }) {
  const [gate, state] = useStore(() => new ReachabilityGate());

  switch (gateView(state)) {
    case 'loading':
      return <LoadingFullScreen />;
    case 'noInternetAlone':
      return <NoInternet onRetry={gate.retry} isChecking={state.isChecking} />;
    case 'app':
    case 'appUnderNoInternet':
      // The parts below stay mounted while offline, so they keep their state.
      return (
        <View style={styles.fill}>
          {children}
          {!state.internetIsReachable ? (
            <View style={StyleSheet.absoluteFill}>
              <NoInternet onRetry={gate.retry} isChecking={state.isChecking} />
            </View>
          ) : null}
        </View>
      );
  }
}

export function NoInternet({ onRetry, isChecking }: { onRetry: () => void; isChecking: boolean }) {
  return (
    <CustomSafeAreaView style={styles.page}>
      <WrappedScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <SVGImage requirePath={errorIllustration} />
          <Text style={styles.title}>No Internet</Text>
          <Text style={styles.text}>Internet is required to use this app. Try:</Text>
          <Text style={styles.text}>- Turning off flight mode</Text>
          <Text style={styles.text}>- Turning on mobile data or Wi-Fi</Text>
          <Text style={styles.text}>- Checking the signal in your area</Text>
          <Button title="Try Again" onPress={onRetry} busy={isChecking} />
        </View>
      </WrappedScrollView>
    </CustomSafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: '#fff' },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: 500, alignItems: 'center', padding: 20 },
  title: {
    fontSize: 26,
    fontWeight: '600',
    color: sharedStyleValues.titleColor,
    marginVertical: 16,
  },
  text: {
    fontSize: 16,
    color: sharedStyleValues.subtitleColor,
    alignSelf: 'stretch',
    marginBottom: 4,
  },
});
