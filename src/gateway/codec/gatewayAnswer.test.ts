/*
 * Follows a gateway's answer from raw object to the response the app uses and on to JSON text.
 * Processing must rename state_min to state, turn each network's nine-element list into a record
 * with its SSID and security type, and offer the networks both by key and as a sorted list.
 * Malformed structure fails the whole answer through a result with ok false, whereas a malformed
 * network entry is just left out. The security type and the sort order are tested on their own
 * first, and later cases build on them.
 */
import {
  compareNetworks,
  gatewayResponseToJson,
  processGatewayResponse,
  sortNetworks,
  wifiAuthOf,
  type WifiNetwork,
} from './gatewayAnswer';
import { sampleAnswer } from '../../testing/gateway/peer';

/**
 * Bit 9 has the value 512. The cases use it as the mark of 802.1X in both the WPA and the RSN
 * word.
 */
const BIT9 = 1 << 9;

describe('wifiAuthOf', () => {
  // The order of the rules matters: privacy (bit 0 of the flags) is decided first, then 802.1X,
  // then which words are non-zero. In the last row, 2^41 does not have bit 9 set, but JavaScript's
  // bitwise operators would cut it to 0 and make the result "wpa2-psk". Taken whole it is
  // non-zero, so both words count and the result is mixed.
  it.each([
    ['no privacy bit wins over everything', 0, BIT9, BIT9, 'open'],
    ['privacy without WPA or RSN', 1, 0, 0, 'wep'],
    ['802.1X in WPA', 1, BIT9 | 8, 0, 'enterprise'],
    ['802.1X in RSN', 1, 0, BIT9 | 8, 'enterprise'],
    ['WPA only', 1, 8, 0, 'wpa-psk'],
    ['RSN only', 1, 0, 392, 'wpa2-psk'],
    ['both', 3, 8, 392, 'wpa-wpa2-mixed'],
    // Words past 32 bits are still read bit by bit, not cut to 32.
    ['privacy in a word past 32 bits', 2 ** 40 + 1, 0, 0, 'wep'],
    ['no privacy in a word past 32 bits', 2 ** 40, 8, 8, 'open'],
    ['802.1X in a WPA word past 32 bits', 1, 2 ** 33 + BIT9, 0, 'enterprise'],
    ['802.1X only past 32 bits', 1, 2 ** 41, 2 ** 32 + 8, 'wpa-wpa2-mixed'],
  ])('%s', (_case, flags, wpa, rsn, auth) => {
    expect(wifiAuthOf(flags, wpa, rsn)).toBe(auth);
  });
});

/**
 * Fills in just the four members the ordering cases need; the cast hides that the others are
 * absent.
 */
function network(ssid: string, active: unknown, connectionId: unknown, signal: number) {
  return { ssid, active, connection_id: connectionId, signal } as WifiNetwork;
}

// An empty and a null connection id both mean unsaved, so those two networks are ranked by signal
// alone, 95 before 90. The active network comes first despite the weakest signal, 30.
it('orders networks active, then saved, then by signal', () => {
  const list = [
    network('unsaved-90', false, '', 90),
    network('saved-40', false, 'c2', 40),
    network('unsaved-null-95', false, null, 95),
    network('active-30', true, 'c1', 30),
    network('saved-70', false, 'c3', 70),
  ].sort(compareNetworks);
  expect(list.map((n) => n.ssid)).toEqual([
    'active-30',
    'saved-70',
    'saved-40',
    'unsaved-null-95',
    'unsaved-90',
  ]);
});

describe('sortNetworks', () => {
  // Many ties in every rank, so the gateway's order must survive within them.
  const networks = (signalOf: (i: number) => number) =>
    Array.from({ length: 300 }, (_, i) =>
      network(`n${i}`, i % 17 === 0, i % 5 === 0 ? `c${i}` : i % 3 ? '' : null, signalOf(i)),
    );

  // The signal sets differ in range, sign and wholeness, and the result must be the same as a
  // plain comparator sort for each of them. One outlier of 1e9 among values from 0 to 8 makes the
  // range huge.
  it.each([
    ['whole signals', (i: number) => (i * 37) % 11],
    ['negative signals', (i: number) => -((i * 13) % 90)],
    ['one fractional signal', (i: number) => (i === 7 ? 40.5 : i % 9)],
    ['signals spread widely', (i: number) => (i === 7 ? 1e9 : i % 9)],
  ])('gives the comparator’s stable order with %s', (_case, signalOf) => {
    // Array sort is stable, so it serves as the reference for ties. Each side gets its own freshly
    // built list, so sorting one cannot affect the other.
    const expected = [...networks(signalOf)].sort(compareNetworks).map((n) => n.ssid);
    expect(sortNetworks(networks(signalOf)).map((n) => n.ssid)).toEqual(expected);
  });

  it('takes an answer without networks, or with one', () => {
    expect(sortNetworks([])).toEqual([]);
    const answer = sampleAnswer();
    const noNetworks = {
      ...answer,
      state_min: {
        ...answer.state_min,
        wlan0: { ...answer.state_min.wlan0, available_networks: {} },
      },
    };
    const result = processGatewayResponse(noNetworks);
    // If processing failed, the expression would be false and not match the empty object, so this
    // line checks success too.
    expect(result.ok && result.value.state.wlan0.available_networks).toEqual({});
    const one = [network('only', false, '', 40)];
    expect(sortNetworks(one)).toEqual(one);
  });
});

describe('processGatewayResponse', () => {
  it('moves state_min to state and turns the networks into records, keyed and sorted', () => {
    const result = processGatewayResponse(sampleAnswer({ mode: 'connectResult', success: true }));
    // Throwing shows the reason in the test output and narrows the type, so that value can be read
    // below.
    if (!result.ok) throw new Error(result.reason);
    const response = result.value;
    expect(response).not.toHaveProperty('state_min');
    expect(response).toMatchObject({ mode: 'connectResult', success: true });
    expect(response.state.eth0).toEqual({ connection: '', mac_address: '00:11:22:33:44:66' });
    expect(response.state.wlan0.regulatory_domain).toBe('DE');
    // The type follows from the numbers: flags 1 has the privacy bit, wpaflags is 0, and rsnflags
    // 392 = 256 + 128 + 8 lacks bit 9, which leaves "wpa2-psk".
    expect(response.state.wlan0.available_networks.Office).toEqual({
      flags: 1,
      wpaflags: 0,
      rsnflags: 392,
      mode: 2,
      '2.5': true,
      '5.0': true,
      active: false,
      signal: 40,
      connection_id: 'c2',
      ssid: 'Office',
      auth: 'wpa2-psk',
    });
    expect(response.state.wlan0.available_networks_arr.map((n) => [n.ssid, n.auth])).toEqual([
      ['Home', 'wpa2-psk'],
      ['Office', 'wpa2-psk'],
      ['Cafe', 'open'],
    ]);
  });

  // The callback edits state_min in place; the loose type lets it delete required members or
  // replace them with wrong ones.
  const without = (drop: (stateMin: Record<string, any>) => void) => {
    const answer = sampleAnswer() as Record<string, any>;
    drop(answer.state_min);
    return answer;
  };

  // For null and for lists typeof also says "object", so the rows with those values need more than
  // a typeof check to be refused.
  it.each([
    ['no answer object', 'not json'],
    ['no state_min', { mode: 'x' }],
    ['state_min not an object', { state_min: [] }],
    ['no wlan0', without((s) => delete s.wlan0)],
    ['no eth0', without((s) => delete s.eth0)],
    ['no connections', without((s) => delete s.connections)],
    ['a connection that is not an object', without((s) => (s.connections.c1 = null))],
    ['no network map', without((s) => delete s.wlan0.available_networks)],
    ['a network map that is a list', without((s) => (s.wlan0.available_networks = []))],
  ])('refuses an answer with %s', (_case, answer) => {
    expect(processGatewayResponse(answer).ok).toBe(false);
  });

  // Each bad entry breaks one rule: too few elements, a flag given as text, a null signal, a
  // negative word, a fractional word. The wide one is valid, as whole numbers above 32 bits are
  // allowed; its flags are odd, so it is private.
  it('leaves out network entries that are not the nine-element form, keeping the rest', () => {
    const answer = without((s) => {
      s.wlan0.available_networks = {
        short: [1, 0, 0],
        words: ['1', 0, 0, 2, true, false, false, 50, ''],
        signal: [1, 0, 0, 2, true, false, false, null, ''],
        negative: [1, -8, 0, 2, true, false, false, 50, ''],
        fraction: [1, 0, 0.5, 2, true, false, false, 50, ''],
        wide: [2 ** 33 + 1, 0, 2 ** 32 + 8, 2, true, false, false, 40, ''],
        fine: [1, 8, 0, 2, true, false, false, 50, ''],
      };
    });
    const result = processGatewayResponse(answer);
    if (!result.ok) throw new Error(result.reason);
    const { wlan0 } = result.value.state;
    expect(wlan0.available_networks_arr.map((n) => [n.ssid, n.auth])).toEqual([
      ['fine', 'wpa-psk'],
      ['wide', 'wpa2-psk'],
    ]);
    // The keyed map keeps the answer's order, while the list above is sorted by signal, 50 before
    // 40.
    expect(Object.keys(wlan0.available_networks)).toEqual(['wide', 'fine']);
  });

  it('keeps "__proto__" as an ordinary SSID', () => {
    // JSON.parse creates "__proto__" as an ordinary own key, which an object literal would not do,
    // so the name is swapped in as text.
    const answer = JSON.parse(
      JSON.stringify(sampleAnswer()).replace('"Cafe"', '"__proto__"'),
    ) as unknown;
    const result = processGatewayResponse(answer);
    if (!result.ok) throw new Error(result.reason);
    const { wlan0 } = result.value.state;
    expect(Object.keys(wlan0.available_networks)).toContain('__proto__');
    // A plain assignment to this key would replace the map's prototype and add no entry, losing
    // the network.
    expect(Object.getPrototypeOf(wlan0.available_networks)).toBe(Object.prototype);
    expect(wlan0.available_networks_arr.at(-1)?.ssid).toBe('__proto__');
  });
});

it('writes the keyed networks out as an empty list and keeps the sorted ones', () => {
  const result = processGatewayResponse(sampleAnswer());
  if (!result.ok) throw new Error(result.reason);
  const written = gatewayResponseToJson(result.value);
  if (!written.ok) throw new Error(written.reason);
  const parsed = JSON.parse(written.value);
  // The same member is an object with three keys in the record but an empty list in the text; the
  // networks travel in the sorted list alone.
  expect(parsed.state.wlan0.available_networks).toEqual([]);
  expect(parsed.state.wlan0.available_networks_arr.map((n: WifiNetwork) => n.ssid)).toEqual([
    'Home',
    'Office',
    'Cafe',
  ]);
  // The record itself is untouched.
  expect(Object.keys(result.value.state.wlan0.available_networks)).toHaveLength(3);
});
