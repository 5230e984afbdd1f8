import { createSeededState, DEMO } from '../cloud/state';
import type { CloudServer } from '../cloud/server';
import { createGatewayWorld } from '../gateway/control';
import { DEMO_GATEWAY_PEERS } from '../gateway/demo';
import {
  buildFrame,
  bytesFromGatewayHex,
  COMMAND_CHARACTERISTIC_UUID as CHAR,
  GATEWAY_SERVICE_UUID as SERVICE,
  readAnswerFrame,
  splitIntoChunks,
} from '../gateway/protocol';
import { createRadioHub, type PhoneEvent, type RadioHub } from '../radio/hub';
import { hostDemoGatewaysOnRadio, offeredGateways, readDropPlan } from './hostedGateways';

let hub: RadioHub;
beforeEach(() => {
  hub = createRadioHub();
});
afterEach(() => hub.close());

function openPhone() {
  const events: PhoneEvent[] = [];
  const phone = hub.openPhone((event) => events.push(event));
  const until = (test: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => (test() ? resolve() : setTimeout(check, 2));
      check();
    });
  return { phone, events, until };
}

const OFFICE = DEMO_GATEWAY_PEERS.find((d) => d.gatewayId === 'gw-office-1')!;

/** Connects to a hosted gateway the way the app does, by the name it advertises. */
async function connectTo(serialNumber: string) {
  const { phone, events, until } = openPhone();
  phone.scan([SERVICE], 5, false);
  const found = () =>
    events.find((e) => e.type === 'discovered' && e.peripheral.name === `HBX20-${serialNumber}`) as
      Extract<PhoneEvent, { type: 'discovered' }> | undefined;
  await until(() => found() !== undefined);
  phone.stopScan();
  const id = found()!.peripheral.id;
  await phone.connect(id);
  phone.startNotification(id, SERVICE, CHAR);
  return { phone, events, until, id };
}

it('puts every demo gateway on the air under its name and demo signal', async () => {
  hostDemoGatewaysOnRadio(hub, createGatewayWorld());
  expect(hub.peripherals().map(({ name, rssi }) => ({ name, rssi }))).toEqual(
    DEMO_GATEWAY_PEERS.map((d) => ({ name: `HBX20-${d.serialNumber}`, rssi: d.rssi })),
  );
});

it('answers a command over the radio in notifications as large as the granted MTU allows', async () => {
  hostDemoGatewaysOnRadio(hub, createGatewayWorld());
  const { phone, events, until, id } = await connectTo(OFFICE.serialNumber);
  expect(phone.requestMTU(id, 300)).toBe(247);

  const key = bytesFromGatewayHex(OFFICE.keyHex);
  const iv = bytesFromGatewayHex(OFFICE.ivHex);
  const command = {
    action: 'sync',
    settings: { time_mode: 'ntp', wifi_regulatory_domain: 'NZ' },
    mtu: 200,
  };
  for (const chunk of splitIntoChunks(buildFrame(key, iv, JSON.stringify(command)), 200)) {
    await phone.write(id, SERVICE, CHAR, Array.from(chunk));
  }
  const values = () =>
    events.flatMap((e) => (e.type === 'notification' && e.peripheralId === id ? [e.value] : []));
  await until(() => readAnswerFrame(key, iv, Uint8Array.from(values().flat())).ok);

  const reading = readAnswerFrame(key, iv, Uint8Array.from(values().flat()));
  expect(reading.ok && JSON.parse(reading.text).mode).toBe('syncResult');
  expect(values()[0]).toHaveLength(200);
  expect(Math.max(...values().map((v) => v.length))).toBe(200);
});

it('speaks with a planted key and IV, and its network takes the planted password', async () => {
  const planted = { bleEncKey: 'ab'.repeat(16), bleEncIv: 'cd'.repeat(16) };
  const gateways = hostDemoGatewaysOnRadio(hub, createGatewayWorld(), {
    ciphers: { [OFFICE.serialNumber]: planted },
    wifiPasswords: { [OFFICE.serialNumber]: { Office: 'planted-pass', Lobby: 'ignored' } },
  });
  const office = gateways.peers.find((p) => p.serialNumber === OFFICE.serialNumber)!;
  const byName = (ssid: string) => office.environment.networks.find((n) => n.ssid === ssid);
  expect(byName('Office')?.password).toBe('planted-pass');
  // An open network stays open.
  expect(byName('Lobby')?.password).toBeUndefined();

  const { phone, events, until, id } = await connectTo(OFFICE.serialNumber);
  const key = bytesFromGatewayHex(planted.bleEncKey);
  const iv = bytesFromGatewayHex(planted.bleEncIv);
  const frame = buildFrame(key, iv, JSON.stringify({ action: 'sync', settings: {}, mtu: 200 }));
  for (const chunk of splitIntoChunks(frame, 200)) {
    await phone.write(id, SERVICE, CHAR, Array.from(chunk));
  }
  const values = () =>
    events.flatMap((e) => (e.type === 'notification' && e.peripheralId === id ? [e.value] : []));
  await until(() => readAnswerFrame(key, iv, Uint8Array.from(values().flat())).ok);
  const demoKey = bytesFromGatewayHex(OFFICE.keyHex);
  const demoIv = bytesFromGatewayHex(OFFICE.ivHex);
  expect(readAnswerFrame(demoKey, demoIv, Uint8Array.from(values().flat())).ok).toBe(false);
});

it('passes a refused write on with the gateway’s own words', async () => {
  const gateways = hostDemoGatewaysOnRadio(hub, createGatewayWorld());
  const { phone, id } = await connectTo(OFFICE.serialNumber);
  gateways.peers.find((p) => p.serialNumber === OFFICE.serialNumber)!.refuseWrite(1, 'GATT busy');
  await expect(phone.write(id, SERVICE, CHAR, [0, 1])).rejects.toThrow('GATT busy');
});

it('switches the hosted gateways’ internet, and a reset brings each back to its start', async () => {
  const world = createGatewayWorld();
  const gateways = hostDemoGatewaysOnRadio(hub, world);
  const before = gateways.peers.map((p) => p.environment);
  world.setInternet(false);
  expect(before.map((env) => env.reachability.internet)).toEqual([false, false, false]);
  before[2].networks = [];
  const { events, until } = await connectTo(OFFICE.serialNumber);

  gateways.reset();
  // The old link ends with the old gateway; the fresh ones take the switch as it stands.
  await until(() => events.some((e) => e.type === 'disconnected'));
  expect(hub.peripherals()).toHaveLength(DEMO_GATEWAY_PEERS.length);
  expect(hub.peripherals().every((p) => !p.connected)).toBe(true);
  expect(gateways.peers[2].environment.networks).toHaveLength(30);
  world.setInternet(true);
  expect(gateways.peers.map((p) => p.environment.reachability.internet)).toEqual([
    true,
    true,
    true,
  ]);
  expect(before[0].reachability.internet).toBe(false);
});

describe('the gateways the stand-in front end offers', () => {
  const cloud = { cloud: { state: createSeededState() } } as unknown as CloudServer;
  const bench = {
    gatewayId: 'gw-bench-1',
    serialNumber: '77E1A0B2',
    key: 'ab'.repeat(16),
    iv: 'cd'.repeat(16),
    name: 'Bench gateway',
  };

  it('lists the hosted demo gateways, then those attached from outside, each once', () => {
    const demoId = { ...bench, gatewayId: DEMO.gateways[0].gatewayId };
    const offered = offeredGateways(true, [bench, demoId], cloud);
    expect(offered.map((g) => g.gatewayId)).toEqual([
      'gw-main-1',
      'gw-main-1',
      'gw-dock-1',
      'gw-office-1',
      'gw-bench-1',
    ]);
    expect(offered.at(-1)?.label).toBe('Configure gateway Wi-Fi: Bench gateway (77E1A0B2)');
  });

  it('offers only the attached ones when the demo gateways are off the air', () => {
    expect(offeredGateways(false, [bench], cloud).map((g) => g.gatewayId)).toEqual(['gw-bench-1']);
  });
});

describe('a planned drop of a hosted gateway’s link', () => {
  it.each([
    [{ serialNumber: '20C93D5E', drop: 'retrieveServices' }, true],
    [{ serialNumber: '20C93D5E', drop: 'midAnswer' }, true],
    [{ serialNumber: '20C93D5E', drop: 'later' }, false],
    [{ serialNumber: 20, drop: 'now' }, false],
    [{ serialNumber: '20C93D5E', drop: 'now', times: 2 }, false],
    [null, false],
  ])('reads %j as accepted: %s', (body, accepted) => {
    expect(readDropPlan(body).ok).toBe(accepted);
  });
});
