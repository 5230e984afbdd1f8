/**
 * The world a simulated gateway lives in: the Wi-Fi networks it can see, the
 * connections it has saved, its Ethernet port and how far its traffic gets.
 * Plain data plus the operations the commands run on it; the peer turns the
 * result into answers.
 */

export type NetworkAuth = 'open' | 'wep' | 'wpa-psk' | 'wpa2-psk' | 'wpa-wpa2-mixed' | 'enterprise';

export interface SimNetwork {
  ssid: string;
  auth: NetworkAuth;
  /** What the access point accepts; unused for open networks. */
  password?: string;
  /** 0 to 100 */
  signal: number;
  band24: boolean;
  band5: boolean;
}

export interface Ipv4Settings {
  method: 'auto' | 'manual';
  address: string;
  prefix: number;
  gateway: string;
}

export interface Ipv4Active {
  address: string;
  prefix: number;
  gateway: string;
}

export interface SimConnection {
  type: 'wireless' | 'ethernet';
  ssid?: string;
  ipv4: Ipv4Settings;
  /** Present while the connection is up. */
  ipv4_active?: Ipv4Active | null;
}

export interface SimReachability {
  /** Packets leave the local network at all. */
  internet: boolean;
  dns: boolean;
  /** The Veltrix cloud answers. */
  cloud: boolean;
  ntp: boolean;
  /** Echo requests get through; a site's firewall may drop them while the rest works. Absent: yes. */
  ping?: boolean;
}

export interface SimEnvironment {
  networks: SimNetwork[];
  connections: Record<string, SimConnection>;
  wlan: { macAddress: string; connection: string; regulatoryDomain: string };
  eth: { macAddress: string; connection: string };
  reachability: SimReachability;
  time: { mode: string; localTime: string };
  versions: { app: string; os: string };
  /** Whether connect results say anything about connectivity (older firmware does not). */
  reportsConnectivity: boolean;
}

// NetworkManager's access-point flag words: privacy, then pairwise/group
// ciphers and key management (PSK 0x100, 802.1X 0x200).
const AP_PRIVACY = 0x1;
const WPA_TKIP_PSK = 0x2 | 0x20 | 0x100;
const RSN_CCMP_PSK = 0x8 | 0x80 | 0x100;
const RSN_CCMP_8021X = 0x8 | 0x80 | 0x200;
const NM_MODE_INFRA = 2;

export function flagWords(auth: NetworkAuth): [number, number, number] {
  switch (auth) {
    case 'open':
      return [0, 0, 0];
    case 'wep':
      return [AP_PRIVACY, 0, 0];
    case 'wpa-psk':
      return [AP_PRIVACY, WPA_TKIP_PSK, 0];
    case 'wpa2-psk':
      return [AP_PRIVACY, 0, RSN_CCMP_PSK];
    case 'wpa-wpa2-mixed':
      return [AP_PRIVACY, WPA_TKIP_PSK, RSN_CCMP_PSK];
    case 'enterprise':
      return [AP_PRIVACY, 0, RSN_CCMP_8021X];
  }
}

function savedWirelessId(env: SimEnvironment, ssid: string): string {
  const found = Object.entries(env.connections).find(
    ([, c]) => c.type === 'wireless' && c.ssid === ssid,
  );
  return found ? found[0] : '';
}

function activeSsid(env: SimEnvironment): string | null {
  const conn = env.connections[env.wlan.connection];
  return conn && conn.ipv4_active ? (conn.ssid ?? null) : null;
}

/** The `state_min` member every answer carries. */
export function stateMin(env: SimEnvironment): Record<string, unknown> {
  const active = activeSsid(env);
  const available: Record<string, unknown[]> = {};
  for (const net of env.networks) {
    const [flags, wpa, rsn] = flagWords(net.auth);
    available[net.ssid] = [
      flags,
      wpa,
      rsn,
      NM_MODE_INFRA,
      net.band24,
      net.band5,
      net.ssid === active,
      net.signal,
      savedWirelessId(env, net.ssid),
    ];
  }
  return {
    wlan0: {
      available_networks: available,
      connection: env.wlan.connection,
      mac_address: env.wlan.macAddress,
      regulatory_domain: env.wlan.regulatoryDomain,
    },
    eth0: { connection: env.eth.connection, mac_address: env.eth.macAddress },
    connections: copyConnections(env.connections),
  };
}

function copyConnections(
  connections: Record<string, SimConnection>,
): Record<string, SimConnection> {
  return JSON.parse(JSON.stringify(connections)) as Record<string, SimConnection>;
}

export function extraState(env: SimEnvironment): Record<string, unknown> {
  return {
    time: { mode: env.time.mode, local_time: env.time.localTime },
    app_version: env.versions.app,
    os_version: env.versions.os,
  };
}

export interface ConnectResult {
  success: boolean;
  conn_success?: boolean;
  error?: string;
  ssid: string;
}

function nextConnectionId(env: SimEnvironment): string {
  let n = Object.keys(env.connections).length + 1;
  while (env.connections[`wifi-${n}`]) {
    n += 1;
  }
  return `wifi-${n}`;
}

function leaseFor(id: string): Ipv4Active {
  const host = 20 + (Array.from(id).reduce((sum, ch) => sum + ch.charCodeAt(0), 0) % 200);
  return { address: `192.168.50.${host}`, prefix: 24, gateway: '192.168.50.1' };
}

/** Joins a network the way the firmware reports it, changing the environment. */
export function joinNetwork(
  env: SimEnvironment,
  ssid: string,
  password: string,
  forgetAll: boolean,
): ConnectResult {
  const net = env.networks.find((n) => n.ssid === ssid);
  if (!net) {
    return { success: false, error: `Network '${ssid}' is not in range`, ssid };
  }
  if (net.auth === 'wep' || net.auth === 'enterprise') {
    return { success: false, error: 'This network type is not supported', ssid };
  }
  if (net.auth !== 'open' && password !== net.password) {
    return { success: false, error: 'Incorrect password', ssid };
  }
  const previous = env.connections[env.wlan.connection];
  if (previous) {
    previous.ipv4_active = undefined;
  }
  if (forgetAll) {
    for (const [id, c] of Object.entries(env.connections)) {
      if (c.type === 'wireless') {
        delete env.connections[id];
      }
    }
  }
  const id = savedWirelessId(env, ssid) || nextConnectionId(env);
  const lease = leaseFor(id);
  env.connections[id] = {
    type: 'wireless',
    ssid,
    ipv4: { method: 'auto', address: '', prefix: 0, gateway: '' },
    ipv4_active: lease,
  };
  env.wlan.connection = id;
  const result: ConnectResult = { success: true, ssid };
  if (env.reportsConnectivity) {
    result.conn_success = env.reachability.internet && env.reachability.cloud;
  }
  return result;
}

export type ForgetResult = { status: string } | { error: string };

export function forgetNetwork(env: SimEnvironment, ssid: string): ForgetResult {
  const id = savedWirelessId(env, ssid);
  if (!id) {
    return { error: `No saved network named '${ssid}'` };
  }
  delete env.connections[id];
  if (env.wlan.connection === id) {
    env.wlan.connection = '';
  }
  return { status: `Forgot the network '${ssid}'` };
}

export interface ConnectivityTest {
  key: string;
  title: string;
  type: string;
  hidden: boolean;
  required: boolean;
  result: { success: boolean };
}

export interface ConnectivityGroup {
  key: string;
  title: string;
  tests: ConnectivityTest[];
}

function hasLink(env: SimEnvironment): boolean {
  const up = (id: string) => Boolean(env.connections[id]?.ipv4_active);
  return up(env.wlan.connection) || up(env.eth.connection);
}

/** The firmware's test series, graded against the environment. */
export function connectivityGroups(env: SimEnvironment): ConnectivityGroup[] {
  const link = hasLink(env);
  const net = link && env.reachability.internet;
  const pings = env.reachability.ping !== false;
  const test = (
    key: string,
    title: string,
    type: string,
    required: boolean,
    success: boolean,
    hidden = false,
  ): ConnectivityTest => ({ key, title, type, hidden, required, result: { success } });
  return [
    {
      key: 'network',
      title: 'Local Network',
      tests: [
        test('link', 'Network connection', 'link', true, link),
        test('ping_router', 'Router responds', 'ping', false, link && pings),
      ],
    },
    {
      key: 'internet',
      title: 'Internet',
      tests: [
        test('dns', 'Name lookup', 'dns', true, net && env.reachability.dns),
        test('ping_internet', 'Internet responds', 'ping', false, net && pings),
        test('ntp', 'Time server', 'ntp', false, net && env.reachability.ntp),
      ],
    },
    {
      key: 'cloud',
      title: 'Veltrix Cloud',
      tests: [
        test('api', 'Cloud API', 'https', true, net && env.reachability.cloud),
        test('mqtt', 'Data channel', 'mqtt', true, net && env.reachability.cloud, true),
      ],
    },
    {
      // The firmware's latency probes: only pings, which the app does not list.
      key: 'latency',
      title: 'Latency',
      tests: [
        test('ping_dns', 'Name server responds', 'ping', false, net && pings),
        test('ping_cloud', 'Cloud responds', 'ping', false, net && pings && env.reachability.cloud),
      ],
    },
  ];
}

const ETHERNET_LEASE: Ipv4Active = { address: '10.0.0.20', prefix: 24, gateway: '10.0.0.1' };

/**
 * Plugs the cable in or pulls it out. The saved profile stays either way; only
 * the addresses in use come and go, as on the firmware.
 */
export function setEthernetLink(env: SimEnvironment, up: boolean): void {
  if (!env.eth.connection) {
    env.eth.connection = 'eth-1';
  }
  const id = env.eth.connection;
  const saved = env.connections[id] ?? {
    type: 'ethernet',
    ipv4: { method: 'auto', address: '', prefix: 0, gateway: '' },
  };
  if (up) {
    saved.ipv4_active = { ...ETHERNET_LEASE };
  } else {
    delete saved.ipv4_active;
  }
  env.connections[id] = saved;
}

/** The site's uplink: off, the local network still works but nothing beyond it. */
export function setInternet(env: SimEnvironment, on: boolean): void {
  env.reachability.internet = on;
}

export function applySettings(env: SimEnvironment, settings: Record<string, unknown>): void {
  if (typeof settings.time_mode === 'string') {
    env.time.mode = settings.time_mode;
  }
  if (typeof settings.wifi_regulatory_domain === 'string') {
    env.wlan.regulatoryDomain = settings.wifi_regulatory_domain;
  }
}

export function cloneEnvironment(env: SimEnvironment): SimEnvironment {
  return JSON.parse(JSON.stringify(env)) as SimEnvironment;
}

const CROWD_AUTHS: NetworkAuth[] = ['wpa2-psk', 'wpa-wpa2-mixed', 'open', 'wpa-psk', 'wpa2-psk'];

/**
 * A block of flats: `count` networks of mixed security, signal strengths
 * spread over 0 to 100 and both bands, in no particular order.
 */
export function crowdedNetworks(count: number, namePrefix = 'Flat'): SimNetwork[] {
  return Array.from({ length: count }, (_, i) => {
    const auth = CROWD_AUTHS[i % CROWD_AUTHS.length];
    const network: SimNetwork = {
      ssid: `${namePrefix} ${i + 1}`,
      auth,
      signal: (i * 37 + 11) % 101,
      band24: i % 3 !== 2,
      band5: i % 3 !== 0,
    };
    if (auth !== 'open') network.password = `flat-${i + 1}-key`;
    return network;
  });
}

export const OFFICE_PASSWORD = 'staple-gun-17';

function wireless(ssid: string, up: boolean): SimConnection {
  return {
    type: 'wireless',
    ssid,
    ipv4: { method: 'auto', address: '', prefix: 0, gateway: '' },
    ipv4_active: up ? { address: '192.168.1.40', prefix: 24, gateway: '192.168.1.1' } : null,
  };
}

/**
 * Thirty networks around an office: a WPA2 network that takes one password,
 * open networks with and without a saved connection, WEP and enterprise
 * networks, the gateway's active home network, saved networks out of range,
 * and a crowd of neighbours.
 */
export function officeWifi(): SimEnvironment {
  return {
    networks: [
      {
        ssid: 'Office',
        auth: 'wpa2-psk',
        password: OFFICE_PASSWORD,
        signal: 88,
        band24: true,
        band5: true,
      },
      { ssid: 'Lobby', auth: 'open', signal: 70, band24: true, band5: false },
      { ssid: 'Canteen', auth: 'open', signal: 45, band24: true, band5: false },
      {
        ssid: 'Home',
        auth: 'wpa2-psk',
        password: 'home-sweet-home',
        signal: 30,
        band24: true,
        band5: true,
      },
      { ssid: 'Archive', auth: 'wep', signal: 20, band24: true, band5: false },
      { ssid: 'Corp', auth: 'enterprise', signal: 76, band24: false, band5: true },
      ...crowdedNetworks(24),
    ],
    connections: {
      'wifi-1': wireless('Home', true),
      'wifi-2': wireless('Canteen', false),
      'wifi-3': wireless('net10', false),
      'wifi-4': wireless('Net2', false),
      'wifi-5': wireless('net1', false),
    },
    wlan: { macAddress: 'B8:27:EB:4A:20:01', connection: 'wifi-1', regulatoryDomain: 'NZ' },
    eth: { macAddress: 'B8:27:EB:4A:20:02', connection: '' },
    reachability: { internet: true, dns: true, cloud: true, ntp: true },
    time: { mode: 'ntp', localTime: '2024-06-01T09:30:00+12:00' },
    versions: { app: '3.8.1', os: 'HBX OS 2.4' },
    reportsConnectivity: true,
  };
}
