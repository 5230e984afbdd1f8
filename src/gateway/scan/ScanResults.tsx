/*
 * Shows the set-up instructions and runs the search for one gateway. The store scans from the
 * moment this view starts it, whatever the buttons say; they only open, close or renew the
 * countdown window. Each state the store publishes redraws the view, and `searchBlock` picks which
 * of three blocks appears under the instructions. When the gateway is heard, the store's callback
 * replaces this route with the connect screen, so going back does not return to a finished search.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../core/Button';
import type { AppNavigation } from '../../core/navigation';
import { sharedStyleValues } from '../../core/styles';
import { useStore } from '../../core/useStore';
import { WrappedScrollView } from '../../core/views';
import { ButtonWithArrow } from './ButtonWithArrow';
import { DiscoveryAnimation } from './DiscoveryAnimation';
import type { GatewayConnectBle, GatewayFull } from '../cloud/gatewayRecord';
import { connectParams, GatewayScanStore, searchBlock } from './scan';
import { TimeProgressBar } from './TimeProgressBar';

/**
 * The lines double as React keys in the list below, so two equal lines would clash.
 */
const INSTRUCTIONS = [
  'Switch your gateway off (by unplugging the power cable), and then power it back on.',
  'Make sure you are near the gateway.',
  'After about 45 seconds, the app should connect.',
];

export function ScanResults({
  gateway,
  connectionDetails,
}: {
  gateway: GatewayFull;
  connectionDetails: GatewayConnectBle;
}) {
  const navigation = useNavigation<AppNavigation>();
  // The record and details are fixed for this component's life: a reload
  // upstream unmounts it before they change.
  const [store, state] = useStore(
    () =>
      new GatewayScanStore(gateway.serialNumber, (peripheral) =>
        navigation.replace(
          'GatewayBleConnect',
          connectParams(peripheral, gateway, connectionDetails),
        ),
      ),
  );
  const { serialNumber } = gateway;
  const { window } = state;

  let block;
  // Uses the store's tick, not the clock, so the choice changes only with a state update. A window
  // opened at 10,000 ends at 75,000, and the first tick at or after that turns "searching" into
  // "notFound".
  switch (searchBlock(window, state.now)) {
    case 'notOpened':
      block = (
        <ButtonWithArrow title="I just turned my gateway on" onPress={() => store.openSearch()} />
      );
      break;
    // Cancelling closes the window and brings back the first button. Scanning goes on underneath,
    // so the gateway can still be found and the screen left after a cancel.
    case 'searching':
      block = (
        <View style={styles.box}>
          <Text style={styles.boxTitle}>{`Searching for '${serialNumber}'`}</Text>
          <TimeProgressBar
            countdownStart={window.scanStartAtMs}
            countdownEnd={window.scanEndAtMs}
          />
          <Button title="Cancel Search" variant="secondary" onPress={() => store.cancelSearch()} />
        </View>
      );
      break;
    // The countdown has run out but the scans have not, so a gateway heard now still leads to the
    // connect screen. Retry opens a fresh window and starts a scan only if none is running.
    case 'notFound':
      block = (
        <View style={styles.box}>
          <Text style={styles.boxTitle}>{`Could not find '${serialNumber}'`}</Text>
          <Text style={styles.line}>Please follow the instructions above and try again.</Text>
          <ButtonWithArrow title="Retry Search" onPress={() => store.retrySearch()} />
        </View>
      );
      break;
  }

  return (
    <WrappedScrollView contentContainerStyle={styles.page}>
      <View style={styles.picture}>
        <DiscoveryAnimation />
      </View>
      <Text style={styles.heading}>Connect To Your Gateway</Text>
      {INSTRUCTIONS.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      <View style={styles.block}>{block}</View>
    </WrappedScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 20, backgroundColor: sharedStyleValues.bgColor, flexGrow: 1 },
  picture: { alignItems: 'center' },
  heading: {
    fontSize: 22,
    fontWeight: '600',
    color: sharedStyleValues.titleColor,
    marginVertical: 12,
    textAlign: 'center',
  },
  line: { fontSize: 16, color: sharedStyleValues.subtitleColor, marginBottom: 8 },
  block: { marginTop: 16 },
  box: {
    borderWidth: 1,
    borderColor: 'rgb(209, 213, 219)',
    borderRadius: 8,
    padding: 16,
    backgroundColor: '#fff',
  },
  boxTitle: {
    fontSize: 18,
    fontWeight: '600',
    color: sharedStyleValues.titleColor,
    marginBottom: 8,
  },
});
