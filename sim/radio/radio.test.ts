/*
 * Drives the virtual Bluetooth radio end to end over real WebSockets on a loopback port. One side
 * is a scripted gateway that sends and reads raw JSON frames; the other is the app's own web
 * Bluetooth and permission code. The usual path is that the gateway advertises and gets a
 * peripheral id, the phone connects, the test answers the gateway's connect frame by hand, and
 * writes and notifications follow. Scripting the answers lets a case refuse one, hold it back or
 * send it late. Hub, sockets and server are made afresh for each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket from 'ws';

import { GatewayBleSession, STEP_RETRY_DELAY_MS, STEP_TIMEOUT_MS } from '../../src/gateway/session';
import { getPlatform, installPlatform } from '../../src/platform';
import type { BleCentral, CharacteristicValue, DiscoveredPeripheral } from '../../src/platform/ble';
import type { RuntimePermissions } from '../../src/platform/permissions';
import { createRadioBle } from '../../src/platform/web/ble';
import { createRadioPermissions } from '../../src/platform/web/permissions';
import { createRadioConnection } from '../../src/platform/web/radio';
import { createRadioHub, MAX_RADIO_PEERS, type RadioHub } from './hub';
import {
  createRadioSockets,
  MAX_RADIO_SOCKETS,
  type GatewayRegistration,
  type RadioSocketOptions,
  type RadioSockets,
} from './socket';

const ORIGIN = 'http://127.0.0.1:8780';
const SERVICE = '39da0d30-6d8e-47de-a74d-4bef9e405566';
const CHAR = '523c4e51-a9a0-430a-aaaf-9dc616d7e49b';

let server: Server;
let hub: RadioHub;
let sockets: RadioSockets;
let base: string;
let registered: GatewayRegistration[];
let forgotten: string[];
let logged: string[];
/**
 * Kept in a variable because the radio reads its options at the time of use: a test can set
 * answerTimeoutMs after the sockets exist, and it applies to the next request put to a gateway.
 */
let radioOptions: RadioSocketOptions;
/**
 * Sockets opened through the helpers, ended after each test even when it fails halfway.
 * phoneSockets keeps the phone ends apart, so a test can pause one.
 */
const open: WebSocket[] = [];
const phoneSockets: WebSocket[] = [];

beforeEach(async () => {
  hub = createRadioHub();
  registered = [];
  forgotten = [];
  logged = [];
  radioOptions = {
    allowPhoneOrigin: (origin) => origin === ORIGIN,
    allowGatewayOrigin: (origin) => origin === undefined || origin === ORIGIN,
    registerGateway: (gateway) => {
      registered.push(gateway);
      return null;
    },
    forgetGateway: (gatewayId) => forgotten.push(gatewayId),
    log: (line) => logged.push(line),
  };
  sockets = createRadioSockets(hub, radioOptions);
  server = createServer((_req, res) => res.end());
  // False means the path is not one of the radio's. Nobody else takes the socket here, so it is
  // destroyed rather than left open.
  server.on('upgrade', (req, socket, head) => {
    if (!sockets.handleUpgrade(req, socket, head)) socket.destroy();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // splice(0) empties the shared list and hands over its sockets in one go. They are ended before
  // the server closes, since the server's close callback waits for open connections.
  open.splice(0).forEach((ws) => ws.terminate());
  phoneSockets.length = 0;
  sockets.close();
  hub.close();
  await new Promise((resolve) => server.close(resolve));
});

/** The gateway side as anyone's program would speak it: raw JSON frames. */
async function scriptedGateway(headers: Record<string, string> = {}) {
  const ws = new WebSocket(`${base}/radio/gateway`, { headers });
  open.push(ws);
  // Frames nobody has asked for yet. They are looked up by type, so next('write') takes the oldest
  // unread write and leaves frames of other types queued.
  const frames: Record<string, any>[] = [];
  const waiting: { type: string; resolve: (f: Record<string, any>) => void }[] = [];
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw));
    // The reader that has waited longest for this type gets the frame directly. It is queued only
    // when nobody waits, so a frame is handed out once.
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
    // There is no timeout here, so a frame that does not come shows as the test's own timeout.
    next(type: string): Promise<Record<string, any>> {
      const at = frames.findIndex((f) => f.type === type);
      if (at >= 0) return Promise.resolve(frames.splice(at, 1)[0]);
      return new Promise((resolve) => waiting.push({ type, resolve }));
    },
  };
}

/**
 * A phone built from the app's web implementation, with Bluetooth and permissions sharing one
 * radio connection. Each call makes a separate phone.
 */
function phone(): { ble: BleCentral; permissions: RuntimePermissions } {
  const radio = createRadioConnection(`${base}/radio/phone`, (url) => {
    // Outside a browser no Origin is sent unless it is given, and the phone path refuses an
    // upgrade without one.
    const ws = new WebSocket(url, { origin: ORIGIN });
    open.push(ws);
    phoneSockets.push(ws);
    return ws as unknown as globalThis.WebSocket;
  });
  return { ble: createRadioBle(radio), permissions: createRadioPermissions(radio) };
}

/**
 * Polls every 5 ms until the list holds at least count entries; it may hold more by then. It does
 * not give up on its own.
 */
function until<T>(list: T[], count = 1): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (list.length >= count ? resolve() : setTimeout(check, 5));
    check();
  });
}

/**
 * Waits for the advertising frame because the peripheral id is assigned on attaching. The maxMtu
 * of 185 caps what a phone is granted: asking for 300 gives 185.
 */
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
  // Waited for so that the second peripheral is on the air before the scan starts; otherwise its
  // absence would prove nothing.
  await other.next('advertising');

  const { ble } = phone();
  const found: DiscoveredPeripheral[] = [];
  ble.onDiscoverPeripheral((p) => found.push(p));
  await ble.start({ showAlert: true, restoreIdentifierKey: 'veltrix' });
  await ble.scan([SERVICE], 10, true);
  await until(found, 2);
  // More reports may have come in while polling, so just the first two are compared. Both carry
  // the gateway's id, although the other peripheral's signal is stronger.
  expect(found.slice(0, 2)).toEqual([
    { id: peripheralId, name: 'HBX20-77E1A0B2', rssi: -58 },
    { id: peripheralId, name: 'HBX20-77E1A0B2', rssi: -58 },
  ]);
  await ble.stopScan();
});

// Each row breaks one member and leaves the rest valid: a path in the id, a key of 30 digits, one
// of 40 (between two accepted lengths), an IV of 48, a space in the serial number.
it.each([
  [
    { gatewayId: '../gw', serialNumber: 'A1', key: 'ab'.repeat(16), iv: 'ab'.repeat(16) },
    'gatewayId',
  ],
  [
    { gatewayId: 'gw-2', serialNumber: 'A1', key: 'ab'.repeat(15), iv: 'ab'.repeat(16) },
    'key must be 32, 48 or 64 hex digits',
  ],
  [
    { gatewayId: 'gw-2', serialNumber: 'A1', key: 'ab'.repeat(20), iv: 'ab'.repeat(16) },
    'key must be',
  ],
  [
    { gatewayId: 'gw-2', serialNumber: 'A1', key: 'ab'.repeat(16), iv: 'ab'.repeat(24) },
    'iv must be 32 hex digits',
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

it.each([32, 48, 64])('files a gateway whose key is %p hex digits', async (digits) => {
  const gw = await scriptedGateway();
  // Half as many repeats as digits, since 'Ab' is two of them. The mixed case shows that the filed
  // key is lowercased.
  const key = 'Ab'.repeat(digits / 2);
  gw.send({
    type: 'register',
    id: 'reg-1',
    gateway: { gatewayId: 'gw-bench-1', serialNumber: 'A1', key, iv: '01'.repeat(16) },
  });
  await expect(gw.next('registered')).resolves.toEqual({
    type: 'registered',
    gatewayId: 'gw-bench-1',
    id: 'reg-1',
  });
  expect(registered.map((g) => g.key)).toEqual([key.toLowerCase()]);
});

// Each connect and write stays pending until the script answers it, so the order is to start the
// call, read its frame, answer, and then await the call. Awaiting the call first would block until
// the radio's own timeout.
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
  // The gateway hears what the phone was granted, so it can size its notifications.
  await expect(gw.next('mtu')).resolves.toEqual({ type: 'mtu', mtu: 185 });

  // These bytes wrap past 255: index 37 gives 259, which is 3 after masking. Values above 127 show
  // that base64 carries them unchanged.
  const chunk = Array.from({ length: 185 }, (_, i) => (i * 7) & 0xff);
  const writing = ble.write(peripheralId, SERVICE, CHAR, chunk);
  const write = await gw.next('write');
  expect(write).toMatchObject({ service: SERVICE, characteristic: CHAR });
  expect([...Buffer.from(write.value, 'base64')]).toEqual(chunk);
  gw.send({ type: 'answer', id: write.id, ok: true });
  await writing;

  // A refused write fails with the gateway's own text, and the link stays up for the notification
  // that follows.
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
  // Reading the frame first makes sure that the write has reached the gateway and is waiting for
  // an answer when the link drops.
  await gw.next('write');
  gw.send({ type: 'drop' });
  await expect(cut).rejects.toThrow('Peripheral did disconnect');
  await until(dropped);
  expect(dropped).toEqual([peripheralId]);

  // Connected again, and this time the phone ends it: the gateway hears so.
  const again = ble.connect(peripheralId);
  // The same peripheral id still works, since a drop ends the link and leaves the gateway on the
  // air.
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
  // Emptied in place, because the listener holds this very array. From here on it shows just the
  // effect of the switch.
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

// Columns: the radio's setting, what a check says first, how a request is answered, and what a
// check says afterwards. Only 'ask' changes in between: false at first, granted on request, then
// true.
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

// A phone must come from the allowed origin, so sending none is refused as well. A gateway may
// send none, so just the foreign origin appears for it.
it.each([
  ['/radio/phone', { Origin: 'http://evil.example' }],
  ['/radio/phone', {}],
  ['/radio/gateway', { Origin: 'http://evil.example' }],
])('refuses %s for a page elsewhere (%j)', async (path, headers) => {
  const ws = new WebSocket(`${base}${path}`, { headers });
  // An error event without a listener would be thrown and fail the run.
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

/**
 * Opens a phone, links it to the given gateway by answering the connect itself, and subscribes.
 * The returned values list keeps filling as notifications come in. The gateway must already be
 * advertising under this id, with no older connect frame left unread.
 */
async function connectedPhone(gw: Awaited<ReturnType<typeof scriptedGateway>>, id: string) {
  const { ble } = phone();
  const values: CharacteristicValue[] = [];
  ble.onCharacteristicValueUpdate((v) => values.push(v));
  const connecting = ble.connect(id);
  gw.send({ type: 'answer', id: (await gw.next('connect')).id, ok: true });
  await connecting;
  await ble.startNotification(id, SERVICE, CHAR);
  return { ble, values };
}

/**
 * The size counts raw bytes, as the radio's limit does, not the longer base64 text.
 */
const notify = (bytes: number, id?: string) => ({
  type: 'notify',
  service: SERVICE,
  characteristic: CHAR,
  value: Buffer.alloc(bytes, 7).toString('base64'),
  ...(id === undefined ? {} : { id }),
});

it('refuses a notification longer than the link takes, before and after the MTU exchange', async () => {
  const { gw, peripheralId } = await attachedGateway();
  const { ble, values } = await connectedPhone(gw, peripheralId);

  // No MTU asked for yet: 23, so 20 bytes a notification.
  gw.send(notify(21, 'n-1'));
  expect(await gw.next('error')).toEqual({
    type: 'error',
    id: 'n-1',
    error: 'a notification of 21 bytes is longer than the link takes (20 bytes at MTU 23)',
  });
  gw.send(notify(20));
  await until(values);

  await ble.requestMTU(peripheralId, 300);
  // This frame shows that the gateway side has recorded the MTU of 185, so the limit from here on
  // is 182.
  await gw.next('mtu');
  gw.send(notify(183, 'n-2'));
  expect(await gw.next('error')).toMatchObject({
    id: 'n-2',
    error: expect.stringContaining('182'),
  });
  gw.send(notify(182));
  await until(values, 2);
  expect(values.map((v) => v.value.length)).toEqual([20, 182]);
});

// The frames fail for different reasons, on a socket that has not advertised. Numbers and short
// texts come back as sent; an object is not accepted as an id, so that error carries none.
it.each([
  ['an answer to no request', { type: 'answer', id: 99, ok: true }, 99],
  ['an advertisement that does not hold', { type: 'advertise', id: 'ad-7', rssi: 0 }, 'ad-7'],
  ['a registration that does not hold', { type: 'register', id: 3, gateway: {} }, 3],
  ['a notification without a phone', { ...notify(4), id: 'n-9' }, 'n-9'],
  ['an unknown frame', { type: 'hello', id: 'h' }, 'h'],
  ['a frame whose id is no id', { type: 'hello', id: { deep: true } }, undefined],
])('an error frame echoes the id of the frame it answers: %s', async (_name, frame, id) => {
  const gw = await scriptedGateway();
  gw.send(frame);
  const error = await gw.next('error');
  expect(error.id).toEqual(id);
  expect(typeof error.error).toBe('string');
});

describe('a connect the gateway is slow to accept', () => {
  it("the phone's repeated connect joins it and ends connected", async () => {
    const { gw, peripheralId } = await attachedGateway();
    const { ble } = phone();
    const first = ble.connect(peripheralId);
    const ask = await gw.next('connect');
    // The app's own wait gives up and it asks again before the gateway has answered.
    const retry = ble.connect(peripheralId);
    // Time for the second connect to reach the hub while the first is still unanswered.
    await new Promise((resolve) => setTimeout(resolve, 50));
    gw.send({ type: 'answer', id: ask.id, ok: true });
    await expect(retry).resolves.toBeUndefined();
    await expect(first).resolves.toBeUndefined();
    expect(hub.peripherals()).toEqual([expect.objectContaining({ connected: true })]);
    // One connect reached the gateway, and the link carries writes.
    const writing = ble.write(peripheralId, SERVICE, CHAR, [1]);
    const write = await gw.next('write');
    // Request ids count up by one per gateway socket. Had the repeated connect been passed on, it
    // would have taken this number and the write the one after.
    expect(write.id).toBe(ask.id + 1);
    gw.send({ type: 'answer', id: write.id, ok: true });
    await writing;
    // Asked once more while connected, it is connected.
    await expect(ble.connect(peripheralId)).resolves.toBeUndefined();
  });

  // Runs the app's real session with real timers, hence the longer limit of 20 seconds at the end.
  it("the app's connection step gives up on it, connects again, and ends connected", async () => {
    const { gw, peripheralId } = await attachedGateway();
    const { ble } = phone();
    installPlatform({ ...getPlatform(), ble });
    const session = new GatewayBleSession({
      peripheralId,
      gateway: {
        gateway_id: 'gw-bench-1',
        serial_number: '77E1A0B2',
        ble_encryption: { key: 'ab'.repeat(16), iv: '01'.repeat(16) },
        time_mode: 'ntp',
        operating_country_code: 'NO',
      },
    });
    try {
      session.start();
      const ask = await gw.next('connect');
      // Past the step's own wait and into its second try, but within the radio's.
      await new Promise((resolve) =>
        setTimeout(resolve, STEP_TIMEOUT_MS + STEP_RETRY_DELAY_MS + 200),
      );
      gw.send({ type: 'answer', id: ask.id, ok: true });
      // The MTU request comes after connecting, so this frame shows that the session got past its
      // connection step.
      await gw.next('mtu');
      expect(session.getSnapshot()).toMatchObject({ connected: true });
      expect(session.getSnapshot().mode).not.toBe('errorConnect');
      expect(hub.peripherals()).toEqual([expect.objectContaining({ connected: true })]);
    } finally {
      // Stopped even when an assertion fails, so the session does not run on into later tests.
      session.stop();
    }
  }, 20_000);

  it('an accept after the phone disconnected ends the link at once', async () => {
    const { gw, peripheralId } = await attachedGateway();
    const { ble } = phone();
    const first = ble.connect(peripheralId);
    const ask = await gw.next('connect');
    // Awaited so that the disconnect is dealt with before the gateway's accept arrives.
    await ble.disconnect(peripheralId);
    gw.send({ type: 'answer', id: ask.id, ok: true });
    await expect(first).rejects.toThrow('dropped the connection');
    await expect(gw.next('disconnected')).resolves.toEqual({ type: 'disconnected' });
    expect(hub.peripherals()).toEqual([expect.objectContaining({ connected: false })]);
    // And the next connect is a fresh one.
    const again = ble.connect(peripheralId);
    gw.send({ type: 'answer', id: (await gw.next('connect')).id, ok: true });
    await expect(again).resolves.toBeUndefined();
  });

  it('an accept after the radio gave up is no link, and the gateway hears so', async () => {
    // Set before the connect, because the wait is read when the request is sent. It replaces the
    // default of 10 seconds.
    radioOptions.answerTimeoutMs = 100;
    const { gw, peripheralId } = await attachedGateway();
    const { ble } = phone();
    const connecting = ble.connect(peripheralId);
    const ask = await gw.next('connect');
    await expect(connecting).rejects.toThrow('The gateway did not answer');
    gw.send({ type: 'answer', id: ask.id, ok: true });
    // The gateway believes it has a phone, so it gets two frames: an error with the id of its late
    // answer, then a disconnected.
    expect(await gw.next('error')).toMatchObject({ id: ask.id });
    await expect(gw.next('disconnected')).resolves.toEqual({ type: 'disconnected' });
    expect(hub.peripherals()).toEqual([expect.objectContaining({ connected: false })]);
  });
});

it('a gateway goes off the air and back without leaving the cloud', async () => {
  const { gw, peripheralId } = await attachedGateway();
  gw.send({
    type: 'register',
    gateway: {
      gatewayId: 'gw-bench-1',
      serialNumber: 'A1',
      key: 'ab'.repeat(16),
      iv: '01'.repeat(16),
    },
  });
  await gw.next('registered');
  const { ble } = await connectedPhone(gw, peripheralId);
  const dropped: string[] = [];
  ble.onDisconnectPeripheral(({ peripheralId: id }) => dropped.push(id));

  // Leaving the air ends the link and removes the peripheral, but the filed ids are tied to the
  // socket, which stays open.
  gw.send({ type: 'stopAdvertising', id: 5 });
  await expect(gw.next('notAdvertising')).resolves.toEqual({ type: 'notAdvertising', id: 5 });
  await until(dropped);
  expect(hub.peripherals()).toEqual([]);
  expect(forgotten).toEqual([]);

  gw.send({ type: 'advertise', name: 'HBX20-A1', serviceUUIDs: [SERVICE], rssi: -50 });
  const back = await gw.next('advertising');
  // Attaching again gives a new id, so a phone has to find the gateway anew and cannot reuse the
  // old one.
  expect(back.peripheralId).not.toBe(peripheralId);
  expect(hub.peripherals()).toHaveLength(1);
});

describe('what one socket cannot do to the others', () => {
  // Code 1009 means a message too big, here 66,560 bytes against 65,536 allowed; 1007 means text
  // that is not valid UTF-8. Byte 0xc3 opens a two-byte character that 0x28 cannot finish, and
  // 0xff occurs in no UTF-8 text. The binary: false matters, as it sends the bytes as a text frame
  // and only those are checked for UTF-8.
  it.each([
    [
      '/radio/gateway',
      'a frame over 64 KiB',
      1009,
      (ws: WebSocket) => ws.send('x'.repeat(65 * 1024)),
    ],
    [
      '/radio/phone',
      'a frame over 64 KiB',
      1009,
      (ws: WebSocket) => ws.send('x'.repeat(65 * 1024)),
    ],
    [
      '/radio/gateway',
      'invalid UTF-8',
      1007,
      (ws: WebSocket) => ws.send(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]), { binary: false }),
    ],
    [
      '/radio/phone',
      'invalid UTF-8',
      1007,
      (ws: WebSocket) => ws.send(Buffer.from([0xff, 0xfe]), { binary: false }),
    ],
  ])(
    '%s: %s closes that socket with %p, and the radio serves on',
    async (path, _what, code, sendBad) => {
      const { gw, peripheralId } = await attachedGateway();
      const bad = new WebSocket(`${base}${path}`, { origin: ORIGIN });
      open.push(bad);
      await new Promise((resolve) => bad.once('open', resolve));
      const closed = new Promise<number>((resolve) => bad.once('close', (c) => resolve(c)));
      sendBad(bad);
      await expect(closed).resolves.toBe(code);
      expect(logged).toEqual([expect.stringContaining(`(${code})`)]);
      // The gateway attached before is still served, by a phone connecting now.
      await connectedPhone(gw, peripheralId);
    },
  );

  it('a phone that stops reading is cut off instead of piling up what a gateway floods', async () => {
    const gw = await scriptedGateway();
    gw.send({ type: 'advertise', name: 'HBX20-F1', serviceUUIDs: [SERVICE], rssi: -50 });
    const { peripheralId } = await gw.next('advertising');
    const { ble } = await connectedPhone(gw, peripheralId);
    // This gateway advertised no maximum, so the full 517 is granted, which leaves 514 bytes a
    // notification.
    await ble.requestMTU(peripheralId, 517);
    await gw.next('mtu');
    // Stops the client reading, so data backs up first in the system's buffers and then in the
    // radio's own queue.
    phoneSockets[0].pause();
    // Bounded: at 514 bytes a notification this is over 50 MB, far beyond any socket buffers.
    let cutOff = false;
    // Not awaited: the waiter must be in place before the flood, and the loop below polls the
    // flag.
    void gw.next('disconnected').then(() => {
      cutOff = true;
    });
    for (let sent = 0; sent < 100_000 && !cutOff; sent += 500) {
      for (let i = 0; i < 500; i += 1) gw.send(notify(514));
      // Both ends run in this one process, so without yielding to the event loop neither could
      // read, send or notice the cut.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(cutOff).toBe(true);
    expect(logged).toEqual([
      expect.stringContaining('radio phone: socket cut off, it stopped reading'),
    ]);
  });

  it(`takes ${MAX_RADIO_SOCKETS} sockets at once and refuses the next`, async () => {
    // Gateways and phones count against the same limit, so gateways alone can fill it.
    for (let i = 0; i < MAX_RADIO_SOCKETS; i += 1) await scriptedGateway();
    const refused = new WebSocket(`${base}/radio/gateway`);
    refused.on('error', () => undefined);
    const status = await new Promise<number | undefined>((resolve) => {
      refused.once('unexpected-response', (_req, res) => resolve(res.statusCode));
      refused.once('open', () => resolve(undefined));
    });
    expect(status).toBe(503);
  });

  it(`puts ${MAX_RADIO_PEERS} gateways on the air and refuses the next`, async () => {
    for (let i = 0; i < MAX_RADIO_PEERS; i += 1) await attachedGateway(`HBX20-${i}`);
    // The socket itself is still accepted, so the limit on the air must lie below the socket limit
    // for this case to work. The refusal is an error frame, not a closed socket.
    const gw = await scriptedGateway();
    gw.send({ type: 'advertise', id: 'last', name: 'HBX20-X', serviceUUIDs: [SERVICE], rssi: -50 });
    expect(await gw.next('error')).toMatchObject({
      id: 'last',
      error: expect.stringContaining('no room'),
    });
    expect(hub.peripherals()).toHaveLength(MAX_RADIO_PEERS);
  });
});
