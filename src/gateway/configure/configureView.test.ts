/*
 * Pins how a session state turns into what the configure screen shows, compared as plain data
 * without rendering. `stateOf` and `withState` lay a small change over a connected, answered
 * baseline, and the table rows feed the results to the view and status functions. The first table
 * varies the mode alone; the second stays connected and varies the running command and the answer;
 * the last two vary what the answer says about connections.
 */
import {
  configureView,
  ethernetStatus,
  TEXT_DISCONNECTED,
  TEXT_ERROR_CONNECT,
  TEXT_ERROR_CRC,
  TEXT_FINISHED,
  TEXT_NO_SETTINGS,
  TEXT_TIMEOUT,
  TEXT_TIMEOUT_CONNECTIVITY,
  TEXT_TIMEOUT_NO_CONNECTIVITY,
  wifiStatus,
} from './configureView';
import type { GatewayResponse } from '../codec/gatewayAnswer';
import type { GatewayCommand, GatewaySessionMode, GatewaySessionState } from '../link/session';

/**
 * Holds just the members these tests touch, hence the cast. The empty connection strings mean that
 * neither interface names a connection.
 */
const RESPONSE = {
  state: {
    wlan0: { available_networks: {}, available_networks_arr: [], connection: '' },
    eth0: { connection: '' },
    connections: {},
  },
} as GatewayResponse;

/**
 * The change is spread last, so a member given as undefined replaces the baseline: `{
 * gatewayResponse: undefined }` really yields a state without an answer.
 */
function stateOf(change: Partial<GatewaySessionState>): GatewaySessionState {
  return {
    connected: true,
    mode: 'connected',
    bleCommand: undefined,
    bleCommandRetries: 0,
    bleResponsePercentage: 0,
    gatewayResponse: RESPONSE,
    gatewaySettings: { time_mode: 'ntp', operating_country_code: 'DE' },
    notice: undefined,
    ...change,
  };
}

const command = (action: GatewayCommand['action']): GatewayCommand => ({ action });
const goBack = { title: 'Go Back', action: 'goBack' };

describe('configureView by mode', () => {
  it.each<[string, unknown]>([
    ['connecting', { kind: 'progress', title: 'Connecting (0/4)' }],
    ['connectStart', { kind: 'progress', title: 'Connecting (1/4)' }],
    ['connectGetServices', { kind: 'progress', title: 'Connecting (2/4)' }],
    ['connectStartNotifications', { kind: 'progress', title: 'Connecting (3/4)' }],
    ['connectRequestMTU', { kind: 'progress', title: 'Connecting (4/4)' }],
    ['errorConnect', { kind: 'error', title: TEXT_ERROR_CONNECT, button: goBack }],
    [
      'errorCRC',
      {
        kind: 'error',
        title: TEXT_ERROR_CRC,
        button: { title: 'Try Again', action: 'retransmit' },
      },
    ],
    ['disconnected', { kind: 'error', title: TEXT_DISCONNECTED, button: goBack }],
    ['timeout', { kind: 'error', title: TEXT_TIMEOUT, button: goBack }],
    [
      'timeout-noconnectivity',
      { kind: 'error', title: TEXT_TIMEOUT_NO_CONNECTIVITY, button: goBack },
    ],
    ['timeout-connectivity', { kind: 'success', title: TEXT_TIMEOUT_CONNECTIVITY }],
    ['finished', { kind: 'success', title: TEXT_FINISHED }],
    [
      'hasOwnProperty',
      {
        kind: 'error',
        title: 'The app has entered an unknown state. Please contact support. (E: hasOwnProperty)',
        button: goBack,
      },
    ],
  ])('%s', (mode, view) => {
    // The baseline has an answer in it, so these rows also show that a mode other than connected
    // decides the view by itself. `hasOwnProperty` stands for an unknown mode that a plain object
    // lookup would wrongly find.
    expect(configureView(stateOf({ mode: mode as GatewaySessionMode }))).toEqual(view);
  });
});

describe('configureView while connected', () => {
  const settings = (subtitle: string) => ({
    kind: 'progress',
    title: 'Getting Gateway Settings',
    subtitle,
  });
  // Without an answer, a running command of either kind shows the settings progress, at 0% when
  // the baseline percentage is left alone. Once there is an answer, `sync` and `done` take over
  // the view, while `forget` leaves the main view in place.
  it.each<[string, Partial<GatewaySessionState>, unknown]>([
    [
      'no answer yet, sync running',
      { gatewayResponse: undefined, bleCommand: command('sync'), bleResponsePercentage: 40 },
      settings('40%'),
    ],
    [
      'no answer yet, another command running',
      { gatewayResponse: undefined, bleCommand: command('connectivityCheck') },
      settings('0%'),
    ],
    [
      'no answer and nothing running',
      { gatewayResponse: undefined },
      { kind: 'error', title: TEXT_NO_SETTINGS, button: { title: 'Try Again', action: 'sync' } },
    ],
    ['a later sync', { bleCommand: command('sync'), bleResponsePercentage: 70 }, settings('70%')],
    [
      'done running',
      { bleCommand: command('done'), bleResponsePercentage: 10 },
      { kind: 'progress', title: 'Finishing', subtitle: '10%' },
    ],
    ['another command running', { bleCommand: command('forget') }, { kind: 'main' }],
    ['idle with an answer', {}, { kind: 'main' }],
  ])('%s', (_name, change, view) => {
    expect(configureView(stateOf(change))).toEqual(view);
  });
});

/**
 * `wlan0` is merged one level deeper and placed last, so a row can name a connection and keep the
 * empty network lists. Other members are replaced whole, which is how `eth0: {}` loses its
 * connection. Rows without `wlan0` spread undefined, which adds nothing.
 */
function withState(state: Record<string, unknown>): GatewayResponse {
  return {
    state: {
      ...RESPONSE.state,
      ...state,
      wlan0: { ...RESPONSE.state.wlan0, ...(state.wlan0 as object) },
    },
  } as GatewayResponse;
}

describe('status lines', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a saved connection with addresses in use',
      {
        eth0: { connection: 'eth-1' },
        connections: { 'eth-1': { ipv4_active: { address: '10.0.0.5' } } },
      },
      'Connected',
    ],
    [
      'a saved connection on an unplugged cable',
      { eth0: { connection: 'eth-1' }, connections: { 'eth-1': { ipv4_active: null } } },
      'Not connected',
    ],
    [
      'a named connection the gateway does not list',
      { eth0: { connection: 'eth-1' } },
      'Not connected',
    ],
    ['an empty connection', { eth0: { connection: '' } }, 'Not connected'],
    ['no connection member', { eth0: {} }, 'Not connected'],
  ])('Ethernet: %s', (_name, state, line) => {
    expect(ethernetStatus(withState(state))).toBe(line);
  });

  const home = (ipv4Active: unknown) => ({
    c1: { type: 'wireless', ssid: 'Home', ipv4_active: ipv4Active },
  });
  const active = { address: '10.0.0.5', prefix: 24, gateway: '10.0.0.1' };

  // Null, empty and undefined addresses must all read as not connected, as must an id that leads
  // to no listed connection. `constructor` exists on every plain object by inheritance, so it
  // checks that the lookup ignores inherited members.
  it.each<[string, Record<string, unknown>, string]>([
    ['active', { wlan0: { connection: 'c1' }, connections: home(active) }, 'Connected - Home'],
    ['ipv4_active empty', { wlan0: { connection: 'c1' }, connections: home({}) }, 'Not connected'],
    ['ipv4_active null', { wlan0: { connection: 'c1' }, connections: home(null) }, 'Not connected'],
    [
      'no ipv4_active',
      { wlan0: { connection: 'c1' }, connections: home(undefined) },
      'Not connected',
    ],
    [
      'no connection named',
      { wlan0: { connection: '' }, connections: home(active) },
      'Not connected',
    ],
    [
      'an id that is not among the connections',
      { wlan0: { connection: 'c9' }, connections: home(active) },
      'Not connected',
    ],
    [
      'an id naming an inherited member',
      { wlan0: { connection: 'constructor' }, connections: home(active) },
      'Not connected',
    ],
  ])('Wi-Fi: %s', (_name, state, line) => {
    expect(wifiStatus(withState(state))).toBe(line);
  });
});
