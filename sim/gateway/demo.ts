/**
 * The simulated gateways of the demo organisation, paired with the cloud
 * stand-in's gateways by id and serial number. The key and IV texts are what
 * the cloud hands out for each; they are demo values, not anyone's secret.
 */

import type { SimEnvironment } from './environment';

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

export const DEMO_GATEWAY_PEERS: readonly DemoGatewayPeer[] = [
  {
    gatewayId: 'gw-main-1',
    serialNumber: '20A4F1C3',
    keyHex: '3a7f0c9e51d2b84f6e1a0d3c5b7f9e21',
    ivHex: 'c41e8a2f7b3d9056e0f1a2b3c4d5e6f7',
    rssi: -58,
    environment: warehouse,
  },
  {
    gatewayId: 'gw-dock-1',
    serialNumber: '20B7E209',
    keyHex: '9d04e6b1f37a28c5d0e9b4a7f1c36e8d2a5b7c9e0f1d3a4b',
    ivHex: '5f2e9c0a7d1b3e4f6a8c0e2b4d6f8a1c',
    rssi: -81,
    environment: freezerRoom,
  },
];
