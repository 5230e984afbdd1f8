/**
 * The gateway's answers over Bluetooth, as the configure screen and its sheets
 * read them. Every answer carries the gateway's state under `state_min`; here
 * it is checked, its visible networks turned into records with their security
 * and sorted, and moved to `state`.
 */

import {
  type Reader,
  type WireResult,
  isRecord,
  jsonText,
  object,
  put,
  record,
  unknownValue,
} from '../../core/wire';
import { getBit } from './bytes';

export type WifiAuth = 'open' | 'wep' | 'enterprise' | 'wpa-psk' | 'wpa2-psk' | 'wpa-wpa2-mixed';

/** One visible network; the first nine members keep the gateway's names and positions. */
export interface WifiNetwork {
  flags: number;
  wpaflags: number;
  rsnflags: number;
  mode: unknown;
  '2.5': unknown;
  '5.0': unknown;
  active: unknown;
  signal: number;
  connection_id: unknown;
  ssid: string;
  auth: WifiAuth;
}

export interface GatewayWlan0 {
  /** Keyed by SSID, for the app's own lookups; written out as an empty list. */
  available_networks: Record<string, WifiNetwork>;
  /** The same records in the order the network list shows them. */
  available_networks_arr: WifiNetwork[];
  connection?: unknown;
  mac_address?: unknown;
  regulatory_domain?: unknown;
  [member: string]: unknown;
}

export interface GatewayConnection {
  type?: unknown;
  ssid?: unknown;
  ipv4?: unknown;
  ipv4_active?: unknown;
  [member: string]: unknown;
}

export interface GatewayState {
  wlan0: GatewayWlan0;
  eth0: { connection?: unknown; mac_address?: unknown; [member: string]: unknown };
  connections: Record<string, GatewayConnection>;
  [member: string]: unknown;
}

/** A processed answer: the answer's own members, with `state` in place of `state_min`. */
export interface GatewayResponse {
  state: GatewayState;
  [member: string]: unknown;
}

/** Access-point privacy bit of the flags word. */
const PRIVACY_BIT = 0;
/** 802.1X key management in the WPA and RSN flag words. */
const KEY_MGMT_802_1X_BIT = 9;

/**
 * `getBit`, with a mask for flag words that fit 32 bits: a network's three
 * words are read for each of thousands of networks, and the general
 * arithmetic shows on Hermes.
 */
function hasBit(value: number, index: number): boolean {
  if (value >>> 0 === value) return (value & (1 << index)) !== 0;
  return getBit(value, index);
}

export function wifiAuthOf(flags: number, wpaflags: number, rsnflags: number): WifiAuth {
  if (!hasBit(flags, PRIVACY_BIT)) return 'open';
  if (wpaflags === 0 && rsnflags === 0) return 'wep';
  if (hasBit(wpaflags, KEY_MGMT_802_1X_BIT) || hasBit(rsnflags, KEY_MGMT_802_1X_BIT)) {
    return 'enterprise';
  }
  if (rsnflags === 0) return 'wpa-psk';
  if (wpaflags === 0) return 'wpa2-psk';
  return 'wpa-wpa2-mixed';
}

function isFlagWord(value: unknown): value is number {
  if (typeof value !== 'number') return false;
  // Most words fit 32 bits, which settles it without a call.
  return value >>> 0 === value || (Number.isInteger(value) && value >= 0);
}

/** A network's nine-element entry, or undefined when it cannot be one. */
function readNetwork(ssid: string, entry: unknown): WifiNetwork | undefined {
  if (!Array.isArray(entry) || entry.length < 9) return undefined;
  // Indexed rather than destructured: Hermes walks an iterator for the latter.
  const flags: unknown = entry[0];
  const wpaflags: unknown = entry[1];
  const rsnflags: unknown = entry[2];
  const signal: unknown = entry[7];
  if (!isFlagWord(flags) || !isFlagWord(wpaflags) || !isFlagWord(rsnflags)) return undefined;
  if (typeof signal !== 'number' || !Number.isFinite(signal)) return undefined;
  return {
    flags,
    wpaflags,
    rsnflags,
    mode: entry[3],
    '2.5': entry[4],
    '5.0': entry[5],
    active: entry[6],
    signal,
    connection_id: entry[8],
    ssid,
    auth: wifiAuthOf(flags, wpaflags, rsnflags),
  };
}

function isSaved(network: WifiNetwork): boolean {
  const id = network.connection_id;
  return id !== undefined && id !== null && id !== '';
}

/** Active first, then saved, then by signal, strongest first; ties keep the gateway's order. */
export function compareNetworks(a: WifiNetwork, b: WifiNetwork): number {
  const active = Number(Boolean(b.active)) - Number(Boolean(a.active));
  if (active !== 0) return active;
  const saved = Number(isSaved(b)) - Number(isSaved(a));
  if (saved !== 0) return saved;
  return b.signal - a.signal;
}

/** Beyond this spread of signal values the networks go through the comparator sort. */
const MAX_SIGNAL_SPAN = 1024;

/**
 * The networks in `compareNetworks` order. A comparator sort of thousands of
 * networks is slow on Hermes; signals are small whole numbers, so networks go
 * into one bucket per rank and signal, each keeping the gateway's order.
 */
export function sortNetworks(list: WifiNetwork[]): WifiNetwork[] {
  // Nothing to order, and no signal range to size the buckets by.
  if (list.length < 2) return list;
  let low = Infinity;
  let high = -Infinity;
  for (const network of list) {
    const signal = network.signal;
    if (!Number.isInteger(signal)) return list.sort(compareNetworks);
    if (signal < low) low = signal;
    if (signal > high) high = signal;
  }
  const span = high - low + 1;
  if (!(span <= MAX_SIGNAL_SPAN)) return list.sort(compareNetworks);
  const buckets: (WifiNetwork[] | undefined)[] = new Array<WifiNetwork[] | undefined>(4 * span);
  for (const network of list) {
    const rank = (network.active ? 0 : 2) + (isSaved(network) ? 0 : 1);
    const at = rank * span + (high - network.signal);
    const bucket = buckets[at];
    if (bucket) bucket.push(network);
    else buckets[at] = [network];
  }
  const sorted: WifiNetwork[] = [];
  for (const bucket of buckets) {
    if (bucket) for (const network of bucket) sorted.push(network);
  }
  return sorted;
}

const anObject: Reader<Record<string, unknown>> = object({}, { extra: 'keep' });

// What the screens open without looking: the three blocks, the network map and
// each saved connection must be objects. Everything else is kept as sent.
const YStateMin = object(
  {
    wlan0: object({ available_networks: record(unknownValue) }, { extra: 'keep' }),
    eth0: anObject,
    connections: record(anObject),
  },
  { extra: 'keep' },
);

const YGatewayAnswer = object({ state_min: YStateMin }, { extra: 'keep' });

/**
 * The processed answer, or the reason it cannot be shown. Networks whose
 * entries are not the nine-element form are left out rather than refusing
 * the whole answer.
 */
export function processGatewayResponse(answer: unknown): WireResult<GatewayResponse> {
  const read = YGatewayAnswer.read(answer);
  if (!read.ok) return read;
  const { state_min: stateMin, ...rest } = read.value;
  const networks: Record<string, WifiNetwork> = {};
  let list: WifiNetwork[] = [];
  const entries = stateMin.wlan0.available_networks;
  // Keys and an index rather than entries: Hermes walks an iterator and
  // unpacks a pair per network for the latter.
  const ssids = Object.keys(entries);
  for (let i = 0; i < ssids.length; i++) {
    const ssid = ssids[i];
    const entry = entries[ssid];
    const network = readNetwork(ssid, entry);
    if (network) {
      put(networks, ssid, network);
      list.push(network);
    }
  }
  list = sortNetworks(list);
  const state: GatewayState = {
    ...stateMin,
    wlan0: { ...stateMin.wlan0, available_networks: networks, available_networks_arr: list },
  };
  return { ok: true, value: { ...rest, state } };
}

/**
 * The answer as JSON text for a report: the network records travel only in
 * the sorted list, the keyed map goes out as an empty list.
 */
export function gatewayResponseToJson(response: GatewayResponse): WireResult<string> {
  if (!isRecord(response.state)) return jsonText(response);
  const written = {
    ...response,
    state: {
      ...response.state,
      wlan0: { ...response.state.wlan0, available_networks: [] },
    },
  };
  return jsonText(written);
}
