/*
 * Draws the gateway's Wi-Fi networks as one virtualised list, with the saved networks in its
 * footer. The rows come from the session's latest gateway answer, so a new answer redraws both
 * sections. Pressing an available network opens its details through the session, while pressing a
 * saved one raises a dialog and forgets the network after the user agrees. Names are shortened for
 * drawing, but the callbacks carry the full ssid, since that is what identifies a network to the
 * session.
 */
import { memo, useCallback, useMemo, useSyncExternalStore } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, View } from 'react-native';

import { displayText, DRAWN_LENGTH } from '../core/displayText';
import { Icon } from '../core/Icon';
import { LIST_LINE } from '../core/listStyles';
import { sharedStyleValues } from '../core/styles';
import type { DialogScope } from '../platform/dialogs';
import type { WifiNetwork } from './gatewayResponse';
import type { GatewayBleSession } from './session';
import { forgetWifiNetwork as forgetOnGateway } from './configureActions';
import { hasSavedConnection, networkSubtitle, savedWifiNetworks, signalIcon } from './wifi';
import { DELETE_RED, Section, SectionTitle, SheetIcon, SheetRow } from './wifiViews';

/**
 * The text ends with a space, and a test checks for it, so trimming it breaks that test.
 */
export function forgetConfirmationMessage(ssid: string): string {
  return `This will completely forget the Wi-Fi network '${ssid}'. If you want to connect to this network again in the future, you will need to re-enter the password. `;
}

/** A saved network; forgetting it from here asks first. */
export function ExistingWifiItem({
  ssid,
  forgetWifiNetwork,
  dialogs,
}: {
  ssid: string;
  forgetWifiNetwork: (ssid: string) => void;
  dialogs: DialogScope;
}) {
  // The dialog belongs to the scope passed in, which for this list is the session's, so it closes
  // when the session stops.
  const confirm = () =>
    dialogs.alert(
      'Are you sure?',
      forgetConfirmationMessage(ssid),
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Yes, forget network',
          style: 'destructive',
          onPress: () => forgetWifiNetwork(ssid),
        },
      ],
      { dismissible: false },
    );
  return (
    <SheetRow
      title={displayText(ssid, DRAWN_LENGTH.ssid)}
      bordered
      onPress={confirm}
      right={<SheetIcon name="delete" color={DELETE_RED} />}
    />
  );
}

interface NetworkRowProps {
  network: WifiNetwork;
  subtitle: string | undefined;
  onSelect: (ssid: string) => void;
}

/**
 * One visible network. Memoised: a list of a thousand networks draws again
 * only the rows whose record or subtitle changed.
 */
const NetworkRow = memo(function NetworkRow({ network, subtitle, onSelect }: NetworkRowProps) {
  // Active alone is enough: a joined network without a saved connection still gets the border and
  // the cog.
  const configured = Boolean(network.active) || hasSavedConnection(network);
  return (
    <SheetRow
      left={
        <View style={styles.signal}>
          <SheetIcon name={signalIcon(network.signal)} />
          {network.auth !== 'open' ? (
            <View style={styles.lock}>
              <Icon name="lock" size={14} color={sharedStyleValues.titleColor} />
            </View>
          ) : null}
        </View>
      }
      title={displayText(network.ssid, DRAWN_LENGTH.ssid)}
      subtitle={subtitle}
      bordered={configured}
      right={<SheetIcon name={configured ? 'cog' : 'chevron-right'} />}
      onPress={() => onSelect(network.ssid)}
    />
  );
});

/**
 * React needs keys that differ within a list, so this counts on one record per ssid.
 */
const networkKey = (network: WifiNetwork) => network.ssid;

export function WiFiList({ session }: { session: GatewayBleSession }) {
  // Only the answer matters here: progress of other commands draws nothing.
  const gatewayResponse = useSyncExternalStore(
    session.subscribe,
    () => session.getSnapshot().gatewayResponse,
  );
  const networks = gatewayResponse?.state.wlan0.available_networks_arr ?? NO_NETWORKS;
  const saved = useMemo(() => savedWifiNetworks(gatewayResponse), [gatewayResponse]);

  // Kept stable, because a new function on each render would defeat the memo of the rows.
  const onSelectNetwork = useCallback(
    (ssid: string) => session.selectModal('wifiConfig', { ssid }),
    [session],
  );
  const forgetWifiNetwork = useCallback(
    (ssid: string) => forgetOnGateway(session, ssid),
    [session],
  );

  // Depends on the whole answer because a subtitle can come from it, such as the error of a failed
  // join. A new answer therefore makes the list render its rows again, and the memo then skips
  // those with equal props.
  const renderWiFiNetwork = useCallback(
    ({ item }: ListRenderItemInfo<WifiNetwork>) => (
      <NetworkRow
        network={item}
        subtitle={networkSubtitle(item, gatewayResponse)}
        onSelect={onSelectNetwork}
      />
    ),
    [gatewayResponse, onSelectNetwork],
  );

  const header = (
    <>
      <SectionTitle title="AVAILABLE NETWORKS" first />
      <View style={styles.sectionTop} />
    </>
  );
  // Saved networks sit outside the virtualised rows, so they are all drawn at once.
  const footer = (
    <>
      <View style={styles.sectionBottom} />
      {saved.length > 0 ? (
        <View>
          <SectionTitle title="SAVED NETWORKS" />
          <Section>
            {saved.map((item) => (
              <ExistingWifiItem
                key={item.connectionId}
                ssid={item.ssid}
                forgetWifiNetwork={forgetWifiNetwork}
                dialogs={session.dialogs}
              />
            ))}
          </Section>
        </View>
      ) : null}
    </>
  );

  // Virtualised: a gateway in a crowded building sees a thousand networks.
  return (
    <FlatList
      data={networks}
      keyExtractor={networkKey}
      // Enough rows for the tallest screens at once; the rest come as they scroll near.
      initialNumToRender={30}
      renderItem={renderWiFiNetwork}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      keyboardShouldPersistTaps="always"
      testID="wifi-list"
    />
  );
}

/**
 * One shared array, so that renders without an answer hand the list the same data each time. It
 * can stand below the component because it is read on rendering, after the module has loaded.
 */
const NO_NETWORKS: WifiNetwork[] = [];

const styles = StyleSheet.create({
  signal: { width: 24, height: 24 },
  lock: {
    position: 'absolute',
    right: -6,
    bottom: -4,
    backgroundColor: '#fff',
    borderRadius: 7,
  },
  sectionTop: {
    marginTop: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: LIST_LINE,
  },
  sectionBottom: {
    marginBottom: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: LIST_LINE,
  },
});
