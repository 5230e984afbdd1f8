import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket from 'ws';

import type { BleCentral, CharacteristicValue, DiscoveredPeripheral } from '../../src/platform/ble';
import type { RuntimePermissions } from '../../src/platform/permissions';
import { createRadioBle } from '../../src/platform/web/ble';
import { createRadioPermissions } from '../../src/platform/web/permissions';
import { createRadioConnection } from '../../src/platform/web/radio';
import { createRadioHub, type RadioHub } from './hub';
import { createRadioSockets, type GatewayRegistration, type RadioSockets } from './socket';

const ORIGIN = 'http://127.0.0.1:8780';
const SERVICE = '39da0d30-6d8e-47de-a74d-4bef9e405566';
const CHAR = '523c4e51-a9a0-430a-aaaf-9dc616d7e49b';

let server: Server;
let hub: RadioHub;
let sockets: RadioSockets;
let base: string;
let registered: GatewayRegistration[];
let forgotten: string[];
const open: WebSocket[] = [];

beforeEach(async () => {
  hub = createRadioHub();
  registered = [];
  forgotten = [];
  sockets = createRadioSockets(hub, {
    allowPhoneOrigin: (origin) => origin === ORIGIN,
    allowGatewayOrigin: (origin) => origin === undefined || origin === ORIGIN,
    registerGateway: (gateway) => {
      registered.push(gateway);
      return null;
    },
    forgetGateway: (gatewayId) => forgotten.push(gatewayId),
  });
  server = createServer((_req, res) => res.end());
  server.on('upgrade', (req, socket, head) => {
    if (!sockets.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  open.splice(0).forEach((ws) => ws.terminate());
  sockets.close();
  hub.close();
  await new Promise((resolve) => server.close(resolve));
});

/** The gateway side as anyone's program would speak it: raw JSON frames. */
async function scriptedGateway(headers: Record<string, string> = {}) {
  const ws = new WebSocket(`${base}/radio/gateway`, { headers });
  open.push(ws);
  const frames: Record<string, any>[] = [];
  const waiting: { type: string; resolve: (f: Record<string, any>) => void }[] = [];
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw));
    const at = waiting.findIndex((w) => w.type === frame.type);
    if (at >= 0) waiting.splice(at, 1)[0].resolve(frame);
    else frames.push(frame);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws,
    send: (frame: object) => ws.send(JSON.stringify(frame)),
    next(type: string): Promise<Record<string, any>> {
      const at = frames.findIndex((f) => f.type === type);
      if (at >= 0) return Promise.resolve(frames.splice(at, 1)[0]);
      return new Promise((resolve) => waiting.push({ type, resolve }));
    },
  };
}

function phone(): { ble: BleCentral; permissions: RuntimePermissions } {
  const radio = createRadioConnection(`${base}/radio/phone`, (url) => {
    const ws = new WebSocket(url, { origin: ORIGIN });
    open.push(ws);
    return ws as unknown as globalThis.WebSocket;
  });
  return { ble: createRadioBle(radio), permissions: createRadioPermissions(radio) };
}

function until<T>(list: T[], count = 1): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (list.length >= count ? resolve() : setTimeout(check, 5));
    check();
  });
}

async function attachedGateway(name = 'HBX20-77E1A0B2', rssi = -58) {
  const gw = await scriptedGateway();
  gw.send({ type: 'advertise', name, serviceUUIDs: [SERVICE], rssi, maxMtu: 185 });
  const { peripheralId } = await gw.next('advertising');
  return { gw, peripheralId: peripheralId as string };
}

it('an outside gateway files itself with the cloud and is found by a scan for its service', async () => {
  const { gw, peripheralId } = await attachedGateway();
  gw.send({
    type: 'register',
    gateway: {
      gatewayId: 'gw-bench-1',
      serialNumber: '77E1A0B2',
      key: 'AB'.repeat(16),
      iv: '01'.repeat(16),
    },
  });
  await expect(gw.next('registered')).resolves.toMatchObject({ gatewayId: 'gw-bench-1' });
  expect(registered).toEqual([
    {
      gatewayId: 'gw-bench-1',
      serialNumber: '77E1A0B2',
      key: 'ab'.repeat(16),
      iv: '01'.repeat(16),
    },
  ]);
  // Another kind of peripheral on the air is not heard through the filter.
  const other = await scriptedGateway();
  other.send({
    type: 'advertise',
    name: 'Speaker',
    serviceUUIDs: ['0000180f-0000-1000-8000-00805f9b34fb'],
    rssi: -40,
  });
  await other.next('advertising');

  const { ble } = phone();
  const found: DiscoveredPeripheral[] = [];
  ble.onDiscoverPeripheral((p) => found.push(p));
  await ble.start({ showAlert: true, restoreIdentifierKey: 'veltrix' });
  await ble.scan([SERVICE], 10, true);
  await until(found, 2);
  expect(found.slice(0, 2)).toEqual([
    { id: peripheralId, name: 'HBX20-77E1A0B2', rssi: -58 },
    { id: peripheralId, name: 'HBX20-77E1A0B2', rssi: -58 },
  ]);
  await ble.stopScan();
});

it.each([
  [
    { gatewayId: '../gw', serialNumber: 'A1', key: 'ab'.repeat(16), iv: 'ab'.repeat(16) },
    'gatewayId',
  ],
  [
    { gatewayId: 'gw-2', serialNumber: 'A1', key: 'ab'.repeat(15), iv: 'ab'.repeat(16) },
    'key and iv',
  ],
  [
    { gatewayId: 'gw-2', serialNumber: 'A 1', key: 'ab'.repeat(16), iv: 'ab'.repeat(16) },
    'serialNumber',
  ],
])('a registration that does not hold is refused (%j)', async (gateway, reason) => {
  const gw = await scriptedGateway();
  gw.send({ type: 'register', gateway });
  expect((await gw.next('error')).error).toContain(reason);
  expect(registered).toEqual([]);
});

it('carries a whole session: connect, services, notifications, MTU, acknowledged and refused writes, drops', async () => {
  const { gw, peripheralId } = await attachedGateway();
  const { ble } = phone();
  const values: CharacteristicValue[] = [];
  const dropped: string[] = [];
  ble.onCharacteristicValueUpdate((v) => values.push(v));
  ble.onDisconnectPeripheral(({ peripheralId: id }) => dropped.push(id));

  const connecting = ble.connect(peripheralId);
  const ask = await gw.next('connect');
  gw.send({ type: 'answer', id: ask.id, ok: true });
  await connecting;
  await ble.retrieveServices(peripheralId);
  await ble.startNotification(peripheralId, SERVICE, CHAR);
  await expect(ble.requestMTU(peripheralId, 300)).resolves.toBe(185);

  const chunk = Array.from({ length: 185 }, (_, i) => (i * 7) & 0xff);
  const writing = ble.write(peripheralId, SERVICE, CHAR, chunk);
  const write = await gw.next('write');
  expect(write).toMatchObject({ service: SERVICE, characteristic: CHAR });
  expect([...Buffer.from(write.value, 'base64')]).toEqual(chunk);
  gw.send({ type: 'answer', id: write.id, ok: true });
  await writing;

  const refused = ble.write(peripheralId, SERVICE, CHAR, [1, 2]);
  const second = await gw.next('write');
  gw.send({ type: 'answer', id: second.id, ok: false, error: 'GATT write refused' });
  await expect(refused).rejects.toThrow('GATT write refused');

  gw.send({
    type: 'notify',
    service: SERVICE,
    characteristic: CHAR,
    value: Buffer.from([0xff, 0xfe, 0xfd]).toString('base64'),
  });
  await until(values);
  expect(values).toEqual([
    { peripheralId, service: SERVICE, characteristic: CHAR, value: [0xff, 0xfe, 0xfd] },
  ]);

  // A write under way when the gateway drops the link fails the way phones word it.
  const cut = ble.write(peripheralId, SERVICE, CHAR, [3]);
  await gw.next('write');
  gw.send({ type: 'drop' });
  await expect(cut).rejects.toThrow('Peripheral did disconnect');
  await until(dropped);
  expect(dropped).toEqual([peripheralId]);

  // Connected again, and this time the phone ends it: the gateway hears so.
  const again = ble.connect(peripheralId);
  gw.send({ type: 'answer', id: (await gw.next('connect')).id, ok: true });
  await again;
  await ble.disconnect(peripheralId);
  await expect(gw.next('disconnected')).resolves.toEqual({ type: 'disconnected' });
  await until(dropped, 2);
});

it('a gateway that refuses the connection fails the connect with its reason', async () => {
  const { gw, peripheralId } = await attachedGateway();
  const { ble } = phone();
  const connecting = ble.connect(peripheralId);
  gw.send({
    type: 'answer',
    id: (await gw.next('connect')).id,
    ok: false,
    error: 'Busy with another phone',
  });
  await expect(connecting).rejects.toThrow('Busy with another phone');
});

it('Bluetooth switched off reports the state, drops the link and refuses scans until it is on', async () => {
  const { gw, peripheralId } = await attachedGateway();
  const { ble } = phone();
  const states: string[] = [];
  const dropped: string[] = [];
  ble.onStateChange((s) => states.push(s));
  ble.onDisconnectPeripheral(({ peripheralId: id }) => dropped.push(id));
  await ble.start({ showAlert: true, restoreIdentifierKey: 'veltrix' });
  ble.checkState();
  // Heard once as the radio greets the phone, once for the check.
  await until(states, 2);
  expect(states).toEqual(['on', 'on']);
  states.length = 0;
  const connecting = ble.connect(peripheralId);
  gw.send({ type: 'answer', id: (await gw.next('connect')).id, ok: true });
  await connecting;

  hub.setBluetooth(false);
  await until(dropped);
  await until(states);
  await expect(gw.next('disconnected')).resolves.toBeTruthy();
  await expect(ble.scan([SERVICE], 10, true)).rejects.toThrow('Bluetooth is off');
  hub.setBluetooth(true);
  await until(states, 2);
  expect(states).toEqual(['off', 'on']);
  await expect(ble.scan([SERVICE], 10, true)).resolves.toBeUndefined();
});

it.each([
  ['granted', true, 'granted', true],
  ['ask', false, 'granted', true],
  ['denied', false, 'denied', false],
  ['never_ask_again', false, 'never_ask_again', false],
] as const)(
  'permissions set to %p: checked %p, answered %p, then held %p',
  async (mode, before, answer, after) => {
    hub.setPermissions(mode);
    const { permissions } = phone();
    await expect(permissions.check('BLUETOOTH_SCAN')).resolves.toBe(before);
    await expect(
      permissions.requestMultiple(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']),
    ).resolves.toEqual({
      BLUETOOTH_SCAN: answer,
      BLUETOOTH_CONNECT: answer,
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    await expect(permissions.check('BLUETOOTH_CONNECT')).resolves.toBe(after);
  },
);

it.each([
  ['/radio/phone', { Origin: 'http://evil.example' }],
  ['/radio/phone', {}],
  ['/radio/gateway', { Origin: 'http://evil.example' }],
])('refuses %s for a page elsewhere (%j)', async (path, headers) => {
  const ws = new WebSocket(`${base}${path}`, { headers });
  ws.on('error', () => undefined);
  const status = await new Promise<number | undefined>((resolve) => {
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode));
    ws.once('open', () => resolve(undefined));
  });
  expect(status).toBe(403);
});

it('an advertisement that does not hold is refused and nothing is attached', async () => {
  const gw = await scriptedGateway();
  gw.send({ type: 'advertise', name: 'HBX20-1', serviceUUIDs: [SERVICE], rssi: 'strong' });
  expect((await gw.next('error')).error).toContain('rssi');
  expect(hub.peripherals()).toEqual([]);
  gw.ws.close();
});

it('a gateway that goes away leaves the air and drops its link', async () => {
  const { gw, peripheralId } = await attachedGateway();
  const { ble } = phone();
  const dropped: string[] = [];
  ble.onDisconnectPeripheral(({ peripheralId: id }) => dropped.push(id));
  const connecting = ble.connect(peripheralId);
  gw.send({ type: 'answer', id: (await gw.next('connect')).id, ok: true });
  await connecting;
  gw.ws.close();
  await until(dropped);
  expect(hub.peripherals()).toEqual([]);
});

it('a gateway that goes away is forgotten under each id it filed, and only then', async () => {
  const { gw } = await attachedGateway();
  for (const gatewayId of ['gw-bench-1', 'gw-bench-2']) {
    gw.send({
      type: 'register',
      gateway: { gatewayId, serialNumber: '77E1A0B2', key: 'ab'.repeat(16), iv: '01'.repeat(16) },
    });
    await gw.next('registered');
  }
  expect(forgotten).toEqual([]);
  gw.ws.close();
  await until(forgotten, 2);
  expect(forgotten).toEqual(['gw-bench-1', 'gw-bench-2']);
});
