/**
 * What the Wi-Fi sheets decide from the gateway's answer: the list's icons and
 * subtitles, the saved networks in natural order, which view the network
 * details sheet shows, and what a connect or forget result means.
 */

import type { GatewayCommand } from '../../link/session';
import type { GatewayConnection, GatewayResponse, WifiNetwork } from '../../codec/gatewayAnswer';

export type WifiStrengthIcon =
  'wifi-strength-4' | 'wifi-strength-3' | 'wifi-strength-2' | 'wifi-strength-1';

/** The bands are open above: 75 itself is still a three-bar signal. */
export function signalIcon(signal: number): WifiStrengthIcon {
  if (signal > 75) return 'wifi-strength-4';
  if (signal > 50) return 'wifi-strength-3';
  if (signal > 25) return 'wifi-strength-2';
  return 'wifi-strength-1';
}

export const MIN_PASSWORD_LENGTH = 8;

export function canConnect(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}

export const MSG_CONNECT_FAILED = 'Unable to connect to that network';
export const MSG_FORGET_FAILED = 'Unknown error while forgetting network';

export function hasSavedConnection(network: WifiNetwork): boolean {
  const id = network.connection_id;
  return id !== undefined && id !== null && id !== '';
}

/** A connection is up while its `ipv4_active` is there at all. */
export function isConnectionUp(connection: GatewayConnection): boolean {
  return connection.ipv4_active !== undefined && connection.ipv4_active !== null;
}

function ownMember<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export function findNetwork(
  response: GatewayResponse | undefined,
  ssid: string,
): WifiNetwork | undefined {
  return response?.state.wlan0.available_networks_arr.find((network) => network.ssid === ssid);
}

export function findConnection(
  response: GatewayResponse | undefined,
  network: WifiNetwork | undefined,
): GatewayConnection | undefined {
  if (!response || !network || !hasSavedConnection(network)) return undefined;
  const id = network.connection_id;
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  return ownMember(response.state.connections, String(id));
}

// Hermes ships Intl.Collator; `numeric` makes net2 sort before net10.
const naturalCollator = new Intl.Collator(undefined, { numeric: true });

/** Lower-cased natural order; names equal that way keep a fixed order by their own spelling. */
export function compareSsids(a: string, b: string): number {
  const natural = naturalCollator.compare(a.toLowerCase(), b.toLowerCase());
  if (natural !== 0) return natural;
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface SavedWifiNetwork {
  connectionId: string;
  ssid: string;
}

/** The saved Wi-Fi connections, whether in range or not, in natural order of their names. */
export function savedWifiNetworks(response: GatewayResponse | undefined): SavedWifiNetwork[] {
  if (!response) return [];
  return Object.entries(response.state.connections)
    .filter(([, connection]) => connection.type === 'wireless')
    .map(([connectionId, connection]) => ({
      connectionId,
      ssid: typeof connection.ssid === 'string' ? connection.ssid : '',
    }))
    .sort((a, b) => compareSsids(a.ssid, b.ssid));
}

export type ConnectOutcome =
  | { kind: 'failed'; error: string; ssid: string }
  | { kind: 'connected'; ssid: string }
  | { kind: 'connectivityProblem'; ssid: string }
  /** Firmware that does not check connectivity after joining. */
  | { kind: 'joined'; ssid: string };

/** What a connect result says, or undefined when the answer is not one. */
export function readConnectResult(
  response: GatewayResponse | undefined,
  chosenSsid: string,
): ConnectOutcome | undefined {
  if (!response || response.mode !== 'connectResult') return undefined;
  const ssid = typeof response.ssid === 'string' ? response.ssid : chosenSsid;
  if (response.success !== true) {
    const error = typeof response.error === 'string' ? response.error : MSG_CONNECT_FAILED;
    return { kind: 'failed', error, ssid };
  }
  if (response.conn_success === true) return { kind: 'connected', ssid };
  if (response.conn_success === false) return { kind: 'connectivityProblem', ssid };
  return { kind: 'joined', ssid };
}

export type ForgetOutcome =
  { kind: 'forgotten'; status: string } | { kind: 'failed'; error: string };

export function readForgetResult(response: GatewayResponse | undefined): ForgetOutcome | undefined {
  if (!response || response.mode !== 'forgetResult') return undefined;
  if (typeof response.status === 'string') return { kind: 'forgotten', status: response.status };
  const error = typeof response.error === 'string' ? response.error : MSG_FORGET_FAILED;
  return { kind: 'failed', error };
}

/** The subtitle of a row of the list: a failed join of this network, then its state. */
export function networkSubtitle(
  network: WifiNetwork,
  response: GatewayResponse | undefined,
): string | undefined {
  if (
    response?.mode === 'connectResult' &&
    response.ssid === network.ssid &&
    response.error !== undefined &&
    response.error !== null
  ) {
    return typeof response.error === 'string' ? response.error : MSG_CONNECT_FAILED;
  }
  if (network.active) return 'Connected';
  if (hasSavedConnection(network)) return 'Configured - Not Connected';
  return undefined;
}

export type NetworkDetailsView =
  | { kind: 'saved'; connection: GatewayConnection }
  | { kind: 'open' }
  | { kind: 'password' }
  | { kind: 'unsupported'; message: string };

export const MSG_WEP_UNSUPPORTED = 'Sorry, WEP networks are unsupported at the moment.';
export const MSG_ENTERPRISE_UNSUPPORTED =
  'Sorry, Enterprise networks are unsupported at the moment.';
export const MSG_UNKNOWN_UNSUPPORTED =
  'Sorry, this network type is unrecognised, and so is unsupported.';

/** What the details sheet shows for a network it found (the connecting view aside). */
export function networkDetailsView(
  network: WifiNetwork,
  connection: GatewayConnection | undefined,
): NetworkDetailsView {
  if (connection) return { kind: 'saved', connection };
  switch (network.auth as string) {
    case 'open':
      return { kind: 'open' };
    case 'wep':
      return { kind: 'unsupported', message: MSG_WEP_UNSUPPORTED };
    case 'enterprise':
      return { kind: 'unsupported', message: MSG_ENTERPRISE_UNSUPPORTED };
    case 'wpa-psk':
    case 'wpa2-psk':
    case 'wpa-wpa2-mixed':
      return { kind: 'password' };
    default:
      return { kind: 'unsupported', message: MSG_UNKNOWN_UNSUPPORTED };
  }
}

/** Open networks without a saved connection are joined as soon as their details open. */
export function joinsOnOpen(network: WifiNetwork, connection: GatewayConnection | undefined) {
  return network.auth === 'open' && !connection;
}

export function buildConnectCommand(
  ssid: string,
  password: string,
  forgetAllNetworks: boolean,
): GatewayCommand {
  return { action: 'connect', ssid, password, forget_all_networks: forgetAllNetworks };
}
