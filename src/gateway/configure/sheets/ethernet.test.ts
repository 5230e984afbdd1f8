/*
 * Checks the path from the gateway's state to the Ethernet sheet's rows: finding the connection
 * the port names, deciding whether it is up, and turning its IPv4 block into text. The states are
 * built by hand, so malformed and partly filled entries can be tried.
 */
import {
  findConnection,
  ipRows,
  isEthernetConnected,
  isIpv4Address,
  prefixToMask,
} from './ethernet';
import type { GatewayConnection, GatewayState } from '../../codec/gatewayAnswer';

/**
 * The cast lets the tests pass members of any shape, which the declared type might refuse.
 */
function stateWith(eth0: Record<string, unknown>, connections: Record<string, unknown>) {
  return {
    wlan0: { available_networks: {}, available_networks_arr: [] },
    eth0,
    connections,
  } as unknown as GatewayState;
}

const ACTIVE = { address: '192.168.1.20', prefix: 24, gateway: '192.168.1.1' };

describe('whether Ethernet is connected', () => {
  // The link counts as up only when ipv4_active holds something. A configured method alone is not
  // enough, and null, an empty object and empty text all count as down.
  it.each([
    ['addresses in use', { ipv4: { method: 'auto' }, ipv4_active: ACTIVE }, true],
    ['no ipv4_active member (a saved profile, cable out)', { ipv4: { method: 'auto' } }, false],
    ['ipv4_active null', { ipv4_active: null }, false],
    ['ipv4_active an empty object', { ipv4_active: {} }, false],
    ['ipv4_active empty text', { ipv4_active: '' }, false],
  ])('with %s: %s', (_name, connection, expected) => {
    expect(isEthernetConnected(stateWith({ connection: 'eth-1' }, { 'eth-1': connection }))).toBe(
      expected,
    );
  });

  // The state does hold an active connection under "eth-1", so these cases show it is never picked
  // as a fallback. "constructor" exists on every plain object by inheritance and must not count as
  // a saved entry.
  it.each([
    ['an empty connection id', { connection: '' }],
    ['no connection member', {}],
    ['an id with no saved entry', { connection: 'eth-9' }],
    ['an id that is an inherited member name', { connection: 'constructor' }],
  ])('is not connected with %s', (_name, eth0) => {
    const state = stateWith(eth0, { 'eth-1': { ipv4_active: ACTIVE } });
    expect(findConnection(state)).toBeUndefined();
    expect(isEthernetConnected(state)).toBe(false);
  });

  // The unnamed "eth-1" is active while the named "eth-2" is not, so choosing the wrong entry
  // would also turn the second expectation true.
  it('finds the entry the port names, not another', () => {
    const state = stateWith(
      { connection: 'eth-2' },
      { 'eth-1': { ipv4_active: ACTIVE }, 'eth-2': { ipv4: { method: 'manual' } } },
    );
    expect(findConnection(state)).toEqual({ ipv4: { method: 'manual' } });
    expect(isEthernetConnected(state)).toBe(false);
  });
});

describe('prefix to subnet mask', () => {
  // A prefix of 20 splits into 8, 8, 4 and 0 bits per byte; four leading bits are 0xff shifted
  // left by 4 and cut to a byte, which is 240. A missing prefix counts as 0 bits.
  it.each([
    [0, '0.0.0.0'],
    [1, '128.0.0.0'],
    [8, '255.0.0.0'],
    [16, '255.255.0.0'],
    [20, '255.255.240.0'],
    [24, '255.255.255.0'],
    [31, '255.255.255.254'],
    [32, '255.255.255.255'],
    [undefined, '0.0.0.0'],
  ])('%s gives %s', (prefix, mask) => {
    expect(prefixToMask(prefix)).toBe(mask);
  });
});

it.each([
  ['192.168.1.20', true],
  ['0.0.0.0', true],
  ['255.255.255.255', true],
  ['256.1.1.1', false],
  ['192.168.1', false],
  ['192.168.1.1.1', false],
  ['fe80::1', false],
  [' 10.0.0.1', false],
])('%s is a dotted quad: %s', (address, expected) => {
  expect(isIpv4Address(address)).toBe(expected);
});

describe('the IPv4 rows', () => {
  it.each<[string, GatewayConnection | undefined, ReturnType<typeof ipRows>]>([
    [
      'addresses in use, automatic',
      { ipv4: { method: 'auto' }, ipv4_active: ACTIVE },
      {
        configureIp: 'Automatic',
        address: '192.168.1.20',
        subnetMask: '255.255.255.0',
        router: '192.168.1.1',
      },
    ],
    [
      'configured only (not in use)',
      { ipv4: { method: 'manual', address: '10.1.2.3', prefix: 16, gateway: '10.1.0.1' } },
      { configureIp: 'Manual', address: '10.1.2.3', subnetMask: '255.255.0.0', router: '10.1.0.1' },
    ],
    [
      'an empty block in use wins over configured addresses',
      {
        ipv4: { method: 'manual', address: '10.1.2.3', prefix: 16, gateway: '10.1.0.1' },
        ipv4_active: null,
      },
      { configureIp: 'Manual', address: 'Unknown', subnetMask: 'Unknown', router: 'Unknown' },
    ],
    [
      'an address that is not a dotted quad',
      { ipv4: { method: 'auto' }, ipv4_active: { address: '300.1.1.1', prefix: 24, gateway: '' } },
      { configureIp: 'Automatic', address: '300.1.1.1', subnetMask: 'Unknown', router: 'Unknown' },
    ],
    [
      'an address without a prefix',
      { ipv4_active: { address: '10.0.0.9', gateway: '10.0.0.1' } },
      { configureIp: 'Unknown', address: '10.0.0.9', subnetMask: '0.0.0.0', router: '10.0.0.1' },
    ],
    [
      'an unknown method and no address',
      { ipv4: { method: 'link-local', address: '', prefix: 24 } },
      { configureIp: 'Unknown', address: 'Unknown', subnetMask: 'Unknown', router: 'Unknown' },
    ],
    [
      'no record',
      undefined,
      { configureIp: 'Unknown', address: 'Unknown', subnetMask: 'Unknown', router: 'Unknown' },
    ],
  ])('%s', (_name, connection, rows) => {
    expect(ipRows(connection)).toEqual(rows);
  });
});
