import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { displayText, DRAWN_LENGTH } from '../core/displayText';
import { WrappedScrollView } from '../core/views';
import type { DialogScope } from '../platform/dialogs';
import type { GatewayResponse, WifiNetwork } from './gatewayResponse';
import type { GatewayBleSession } from './session';
import { forgetWifiNetwork as forgetOnGateway } from './configureActions';
import { hasSavedConnection, networkSubtitle, savedWifiNetworks, signalIcon } from './wifi';
import { DELETE_RED, Section, SectionTitle, SheetIcon, SheetRow } from './wifiViews';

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

export function WiFiList({ session }: { session: GatewayBleSession }) {
  const { gatewayResponse } = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const networks = gatewayResponse?.state.wlan0.available_networks_arr ?? [];
  const saved = savedWifiNetworks(gatewayResponse);

  const onSelectNetwork = (ssid: string) => session.selectModal('wifiConfig', { ssid });
  const forgetWifiNetwork = (ssid: string) => forgetOnGateway(session, ssid);

  const renderWiFiNetwork = (network: WifiNetwork, response: GatewayResponse | undefined) => {
    const configured = Boolean(network.active) || hasSavedConnection(network);
    return (
      <SheetRow
        key={network.ssid}
        left={<SheetIcon name={signalIcon(network.signal)} />}
        title={displayText(network.ssid, DRAWN_LENGTH.ssid)}
        subtitle={networkSubtitle(network, response)}
        bordered={configured}
        right={<SheetIcon name={configured ? 'cog' : 'chevron-right'} />}
        onPress={() => onSelectNetwork(network.ssid)}
      />
    );
  };

  return (
    <WrappedScrollView>
      <SectionTitle title="AVAILABLE NETWORKS" first />
      <Section>{networks.map((network) => renderWiFiNetwork(network, gatewayResponse))}</Section>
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
    </WrappedScrollView>
  );
}
