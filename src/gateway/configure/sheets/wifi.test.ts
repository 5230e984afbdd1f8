/*
 * Checks how the Wi-Fi sheets read the gateway's answers: the order of saved networks, the
 * subtitle and icon of a listed one, the outcome of connect and forget commands, and what a
 * network's details show. Most answers start from sampleAnswer with some members overridden and
 * pass through processGatewayResponse. The unmodified sample is parsed once and shared, so tests
 * copy a network before changing it.
 */
import {
  processGatewayResponse,
  type GatewayResponse,
  type WifiNetwork,
} from '../../codec/gatewayAnswer';
import { sampleAnswer } from '../../../testing/gateway/peer';
import {
  MSG_CONNECT_FAILED,
  MSG_FORGET_FAILED,
  MSG_UNKNOWN_UNSUPPORTED,
  canConnect,
  compareSsids,
  findConnection,
  findNetwork,
  networkDetailsView,
  networkSubtitle,
  readConnectResult,
  readForgetResult,
  savedWifiNetworks,
  signalIcon,
} from './wifi';

/**
 * Throws on a rejected answer, so a broken fixture shows its own reason.
 */
function processed(answer: unknown): GatewayResponse {
  const result = processGatewayResponse(answer);
  if (!result.ok) throw new Error(result.reason);
  return result.value;
}

const sample = processed(sampleAnswer());
/**
 * Throws for a name the sample lacks, which also spares the tests an undefined check.
 */
const network = (ssid: string) => {
  const found = findNetwork(sample, ssid);
  if (!found) throw new Error(`no ${ssid}`);
  return found;
};

// The pairs sit on both sides of each step: 75 still shows three bars and 76 shows four, so a
// boundary value belongs to the lower icon.
it.each([
  [100, 'wifi-strength-4'],
  [76, 'wifi-strength-4'],
  [75, 'wifi-strength-3'],
  [51, 'wifi-strength-3'],
  [50, 'wifi-strength-2'],
  [26, 'wifi-strength-2'],
  [25, 'wifi-strength-1'],
  [0, 'wifi-strength-1'],
])('a signal of %i shows %s', (signal, icon) => {
  expect(signalIcon(signal)).toBe(icon);
});

// Seven characters are refused and eight accepted, which puts the minimum at eight.
it.each([
  ['', false],
  ['1234567', false],
  ['12345678', true],
  ['a much longer passphrase', true],
])('a password of %j may connect: %s', (password, allowed) => {
  expect(canConnect(password)).toBe(allowed);
});

describe('saved networks', () => {
  // Spreading a fresh sample's state_min keeps its other members while the connections are
  // replaced.
  const withConnections = (connections: Record<string, unknown>) =>
    processed(sampleAnswer({ state_min: { ...sampleAnswer().state_min, connections } }));

  // Natural order compares digit runs as numbers, so "Net2" comes before "net10", where plain text
  // order would put "net10" first. The ethernet entry is left out.
  it('lists wireless connections in lower-cased natural order, whether in range or not', () => {
    const response = withConnections({
      a: { type: 'wireless', ssid: 'net10' },
      b: { type: 'wireless', ssid: 'Net2' },
      c: { type: 'ethernet', ssid: '' },
      d: { type: 'wireless', ssid: 'net1' },
    });
    expect(savedWifiNetworks(response)).toEqual([
      { connectionId: 'd', ssid: 'net1' },
      { connectionId: 'b', ssid: 'Net2' },
      { connectionId: 'a', ssid: 'net10' },
    ]);
  });

  // The two orders must give opposite, non-zero results, or the list could change with the order
  // of the gateway's members. Case decides only between otherwise equal names: "cafe" still sorts
  // before "Cafe 2", although a capital comes first in character codes.
  it('orders names that differ only in case the same way every time', () => {
    expect(compareSsids('Cafe', 'cafe')).toBe(-compareSsids('cafe', 'Cafe'));
    expect(compareSsids('Cafe', 'cafe')).not.toBe(0);
    expect(compareSsids('cafe', 'Cafe 2')).toBeLessThan(0);
  });

  it('is empty without an answer or without wireless connections', () => {
    expect(savedWifiNetworks(undefined)).toEqual([]);
    expect(savedWifiNetworks(withConnections({ e: { type: 'ethernet' } }))).toEqual([]);
  });
});

describe('the subtitle of a listed network', () => {
  // Builds a failed connect answer for one network; the error may be any value, so non-text can be
  // tried.
  const failedFor = (ssid: string, error: unknown) =>
    processed(sampleAnswer({ mode: 'connectResult', success: false, ssid, error }));

  it.each([
    ['Home', 'Connected'],
    ['Office', 'Configured - Not Connected'],
    ['Cafe', undefined],
  ])('%s without a connect result: %s', (ssid, subtitle) => {
    expect(networkSubtitle(network(ssid), sample)).toBe(subtitle);
  });

  // "Home" meets both conditions, being active and having a saved connection, so this fixes which
  // of the two wins.
  it('an active network that is also saved reads "Connected"', () => {
    const home = network('Home');
    expect(home.active).toBe(true);
    expect(home.connection_id).toBe('c1');
    expect(networkSubtitle(home, sample)).toBe('Connected');
  });

  // The failure is matched by ssid: with "Office" failing, "Cafe" keeps no subtitle and the active
  // "Home" still reads "Connected".
  it("shows the gateway's error on the network that failed, and nowhere else", () => {
    const response = failedFor('Office', 'Incorrect password');
    expect(networkSubtitle(network('Office'), response)).toBe('Incorrect password');
    expect(networkSubtitle(network('Cafe'), response)).toBeUndefined();
    expect(networkSubtitle(network('Home'), failedFor('Office', 'x'))).toBe('Connected');
  });

  it('an error that is not text still reads as a failure', () => {
    expect(networkSubtitle(network('Cafe'), failedFor('Cafe', 42))).toBe(MSG_CONNECT_FAILED);
  });
});

describe('a connect result', () => {
  // "Chosen" stands for the network the user picked. It should appear in an outcome only when the
  // answer's own ssid is not text, as in the last row, where ssid is 7.
  const result = (members: Record<string, unknown>) =>
    readConnectResult(processed(sampleAnswer({ mode: 'connectResult', ...members })), 'Chosen');

  // Success must be the boolean true: the text "true" reads as failed even beside conn_success
  // true. After a success, conn_success true means connected, false means a connectivity problem,
  // and anything else, such as "yes" or no member, means merely joined. An error that is not text
  // gives way to the general message.
  it.each([
    [
      { success: true, conn_success: true, ssid: 'Office' },
      { kind: 'connected', ssid: 'Office' },
    ],
    [
      { success: true, conn_success: false, ssid: 'Office' },
      { kind: 'connectivityProblem', ssid: 'Office' },
    ],
    [
      { success: true, ssid: 'Office' },
      { kind: 'joined', ssid: 'Office' },
    ],
    [
      { success: true, conn_success: 'yes', ssid: 'Office' },
      { kind: 'joined', ssid: 'Office' },
    ],
    [
      { success: 'true', conn_success: true, error: 'Nope', ssid: 'Office' },
      { kind: 'failed', error: 'Nope', ssid: 'Office' },
    ],
    [
      { success: false, error: ['bad'], ssid: 'Office' },
      { kind: 'failed', error: MSG_CONNECT_FAILED, ssid: 'Office' },
    ],
    [
      { success: true, conn_success: true, ssid: 7 },
      { kind: 'connected', ssid: 'Chosen' },
    ],
  ])('%j reads as %j', (members, outcome) => {
    expect(result(members)).toEqual(outcome);
  });

  // Neither the plain sample, nor a mode that is not text, nor a missing answer may pass for a
  // connect result, even where success is true.
  it('is not read from other answers', () => {
    expect(readConnectResult(sample, 'Home')).toBeUndefined();
    expect(readConnectResult(processed(sampleAnswer({ mode: 7, success: true })), 'Home')).toBe(
      undefined,
    );
    expect(readConnectResult(undefined, 'Home')).toBeUndefined();
  });
});

// A text status means the network was forgotten. With a status of 1 and a null error the answer
// still counts as a failure and gets the general message. Another mode gives undefined, even with
// a text status.
it.each([
  [
    { mode: 'forgetResult', status: 'Forgot it' },
    { kind: 'forgotten', status: 'Forgot it' },
  ],
  [
    { mode: 'forgetResult', error: 'Busy' },
    { kind: 'failed', error: 'Busy' },
  ],
  [
    { mode: 'forgetResult', status: 1, error: null },
    { kind: 'failed', error: MSG_FORGET_FAILED },
  ],
  [{ mode: 'connectResult', status: 'Forgot it' }, undefined],
])('the forget answer %j reads as %j', (members, outcome) => {
  expect(readForgetResult(processed(sampleAnswer(members)))).toEqual(outcome);
});

describe('the details of a network', () => {
  // Copies the unsaved "Cafe" and swaps its security type, leaving the shared sample untouched.
  const withAuth = (auth: string): WifiNetwork => ({ ...network('Cafe'), auth }) as WifiNetwork;

  // WEP and enterprise have messages of their own, while a type with no case of its own, here
  // "wpa3-sae", falls to the general one.
  it.each([
    ['open', { kind: 'open' }],
    ['wpa-psk', { kind: 'password' }],
    ['wpa2-psk', { kind: 'password' }],
    ['wpa-wpa2-mixed', { kind: 'password' }],
    ['wep', { kind: 'unsupported', message: 'Sorry, WEP networks are unsupported at the moment.' }],
    [
      'enterprise',
      { kind: 'unsupported', message: 'Sorry, Enterprise networks are unsupported at the moment.' },
    ],
    ['wpa3-sae', { kind: 'unsupported', message: MSG_UNKNOWN_UNSUPPORTED }],
  ])('an unsaved %s network shows %j', (auth, view) => {
    expect(networkDetailsView(withAuth(auth), undefined)).toEqual(view);
  });

  // "open" would give the open view without a connection, so the result shows that the connection
  // is considered first.
  it('a saved connection wins over the security type', () => {
    const connection = { type: 'wireless', ssid: 'Cafe' };
    expect(networkDetailsView(withAuth('open'), connection)).toEqual({ kind: 'saved', connection });
  });

  it('finds the saved connection only when its id is set and known', () => {
    expect(findConnection(sample, network('Office'))).toMatchObject({ ssid: 'Office' });
    expect(findConnection(sample, network('Cafe'))).toBeUndefined();
    // An id that points at no saved entry must give undefined, not an error.
    const dangling = { ...network('Office'), connection_id: 'c9' };
    expect(findConnection(sample, dangling)).toBeUndefined();
    // "toString" is inherited by every plain object, so this fails if the lookup accepts more than
    // the connections' own keys.
    const inherited = { ...network('Office'), connection_id: 'toString' };
    expect(findConnection(sample, inherited)).toBeUndefined();
    // Names are matched with their case: the sample has "Office", not "office".
    expect(findNetwork(sample, 'office')).toBeUndefined();
  });
});
