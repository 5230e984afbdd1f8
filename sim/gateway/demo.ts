/**
 * The simulated gateways of the demo organisation. Their ids, serial numbers,
 * keys and IVs come from the one list the cloud stand-in issues them from.
 */

import { DEMO_GATEWAY_IDENTITIES, type DemoGatewayIdentity } from '../demoGateways';
import { officeWifi, type SimEnvironment } from './environment';

export interface DemoGatewayPeer {
  gatewayId: string;
  serialNumber: string;
  keyHex: string;
  ivHex: string;
  rssi: number;
  environment: () => SimEnvironment;
}

function warehouse(): SimEnvironment {
  return {
    networks: [
      {
        ssid: 'Warehouse',
        auth: 'wpa2-psk',
        password: 'forklift-42',
        signal: 72,
        band24: true,
        band5: true,
      },
      { ssid: 'Warehouse-Guest', auth: 'open', signal: 64, band24: true, band5: false },
      {
        ssid: 'Büro Süd ☕',
        auth: 'wpa-wpa2-mixed',
        password: 'kaffee-pause',
        signal: 55,
        band24: true,
        band5: false,
      },
      {
        ssid: 'Dock Office',
        auth: 'wpa-psk',
        password: 'loading-bay',
        signal: 38,
        band24: true,
        band5: false,
      },
      { ssid: 'CorpNet', auth: 'enterprise', signal: 81, band24: false, band5: true },
      { ssid: 'OldPrinter', auth: 'wep', signal: 12, band24: true, band5: false },
    ],
    connections: {
      'eth-1': {
        type: 'ethernet',
        ipv4: { method: 'auto', address: '', prefix: 0, gateway: '' },
        ipv4_active: { address: '10.0.0.20', prefix: 24, gateway: '10.0.0.1' },
      },
      'wifi-1': {
        type: 'wireless',
        ssid: 'Dock Office',
        ipv4: { method: 'auto', address: '', prefix: 0, gateway: '' },
        ipv4_active: null,
      },
    },
    wlan: { macAddress: 'B8:27:EB:4A:10:C3', connection: '', regulatoryDomain: 'AU' },
    eth: { macAddress: 'B8:27:EB:4A:10:C2', connection: 'eth-1' },
    reachability: { internet: true, dns: true, cloud: true, ntp: true },
    time: { mode: 'ntp', localTime: '2024-03-05T14:07:09+11:00' },
    versions: { app: '3.8.1', os: 'HBX OS 2.4' },
    reportsConnectivity: true,
  };
}

function freezerRoom(): SimEnvironment {
  return {
    networks: [
      {
        ssid: 'ColdStore',
        auth: 'wpa2-psk',
        password: 'minus-eighteen',
        signal: 30,
        band24: true,
        band5: false,
      },
      {
        ssid: 'ColdStore-Backup',
        auth: 'wpa2-psk',
        password: 'backup-link',
        signal: 48,
        band24: true,
        band5: false,
      },
      { ssid: 'Street Café', auth: 'open', signal: 90, band24: true, band5: false },
    ],
    connections: {
      'wifi-1': {
        type: 'wireless',
        ssid: 'ColdStore',
        ipv4: { method: 'auto', address: '', prefix: 0, gateway: '' },
        ipv4_active: { address: '192.168.8.31', prefix: 24, gateway: '192.168.8.1' },
      },
      'wifi-2': {
        type: 'wireless',
        ssid: 'ColdStore-Backup',
        ipv4: { method: 'manual', address: '192.168.9.40', prefix: 24, gateway: '192.168.9.1' },
      },
    },
    wlan: { macAddress: 'B8:27:EB:7E:22:09', connection: 'wifi-1', regulatoryDomain: 'NZ' },
    eth: { macAddress: 'B8:27:EB:7E:22:08', connection: '' },
    // Joined but cut off: the connect result reports connectivity problems.
    reachability: { internet: true, dns: true, cloud: false, ntp: true },
    time: { mode: 'htp', localTime: '2024-07-19T08:30:00+12:00' },
    versions: { app: '3.7.0', os: 'HBX OS 2.3' },
    reportsConnectivity: true,
  };
}

function peerOf(
  identity: DemoGatewayIdentity,
  rssi: number,
  environment: () => SimEnvironment,
): DemoGatewayPeer {
  return {
    gatewayId: identity.gatewayId,
    serialNumber: identity.serialNumber,
    keyHex: identity.bleEncKey,
    ivHex: identity.bleEncIv,
    rssi,
    environment,
  };
}

export const DEMO_GATEWAY_PEERS: readonly DemoGatewayPeer[] = [
  peerOf(DEMO_GATEWAY_IDENTITIES.main, -58, warehouse),
  peerOf(DEMO_GATEWAY_IDENTITIES.dock, -81, freezerRoom),
  // Thirty networks to choose from, the WPA2 "Office" among them.
  peerOf(DEMO_GATEWAY_IDENTITIES.office, -64, officeWifi),
];
