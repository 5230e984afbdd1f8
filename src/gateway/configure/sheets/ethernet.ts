/**
 * Reading a saved connection's IPv4 settings out of the gateway's state, for
 * the Ethernet sheet and the saved Wi-Fi network's details.
 */

import { isRecord } from '../../../core/wire';
import type { GatewayConnection, GatewayState } from '../../codec/gatewayAnswer';

export const UNKNOWN = 'Unknown';
export const MSG_ONLY_DHCP =
  'Sorry, only DHCP is currently supported. Please contact support for more info';

/** Present and not empty: null, an empty object or empty text mean the link is down. */
function isActiveBlock(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (isRecord(value)) return Object.keys(value).length > 0;
  return true;
}

/** The saved connection the state names under `id`, or undefined. */
function connectionById(state: GatewayState, id: unknown): GatewayConnection | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  const connections = state.connections;
  if (!isRecord(connections) || !Object.prototype.hasOwnProperty.call(connections, id)) {
    return undefined;
  }
  const found = connections[id];
  return isRecord(found) ? found : undefined;
}

/** The Ethernet port's saved connection, or undefined when it has none. */
export function findConnection(state: GatewayState | undefined): GatewayConnection | undefined {
  if (!state || !isRecord(state.eth0)) return undefined;
  return connectionById(state, state.eth0.connection);
}

/**
 * A connection is up only while the gateway reports addresses in use for it:
 * a saved profile on an unplugged cable is not a connection to anything.
 */
export function isConnectionUp(connection: GatewayConnection | undefined): boolean {
  return connection !== undefined && isActiveBlock(connection.ipv4_active);
}

/** The one rule for the configure screen's row and the Ethernet sheet alike. */
export function isEthernetConnected(state: GatewayState | undefined): boolean {
  return isConnectionUp(findConnection(state));
}

const DOTTED_QUAD = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

export function isIpv4Address(value: string): boolean {
  const match = DOTTED_QUAD.exec(value);
  return match !== null && match.slice(1).every((part) => Number(part) <= 255);
}

/** The mask whose `prefix` leading bits are set; a missing or unusable prefix sets none. */
export function prefixToMask(prefix: unknown): string {
  const bits =
    typeof prefix === 'number' && Number.isInteger(prefix) && prefix >= 0 && prefix <= 32
      ? prefix
      : 0;
  const bytes = [0, 1, 2, 3].map((index) => {
    const inByte = Math.min(8, Math.max(0, bits - index * 8));
    return (0xff << (8 - inByte)) & 0xff;
  });
  return bytes.join('.');
}

function nonEmptyText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export interface IpRows {
  configureIp: 'Automatic' | 'Manual' | typeof UNKNOWN;
  address: string;
  subnetMask: string;
  router: string;
}

/**
 * The four IPv4 rows. Addresses come from what is in use when the gateway
 * reports that block at all (so an empty one reads "Unknown" even where
 * settings were configured), otherwise from the configured settings.
 */
export function ipRows(connection: GatewayConnection | undefined): IpRows {
  const configured = isRecord(connection?.ipv4) ? connection.ipv4 : undefined;
  const method = configured?.method;
  const configureIp = method === 'auto' ? 'Automatic' : method === 'manual' ? 'Manual' : UNKNOWN;
  const source =
    connection && 'ipv4_active' in connection
      ? isRecord(connection.ipv4_active)
        ? connection.ipv4_active
        : undefined
      : configured;
  const address = nonEmptyText(source?.address);
  let subnetMask = UNKNOWN;
  if (address !== undefined && isIpv4Address(address)) {
    subnetMask = prefixToMask(source?.prefix);
  }
  return {
    configureIp,
    address: address ?? UNKNOWN,
    subnetMask,
    router: nonEmptyText(source?.gateway) ?? UNKNOWN,
  };
}
