/*
 * Checks the fake Bluetooth central together with the simulated gateways, along the path a phone
 * takes: scan, connect, subscribe, agree on an MTU, write a command and collect the answer.
 * Gateways are hosted on a fresh central in each test, and what they send is gathered through the
 * central's listeners, which have to be registered before the step that triggers them. Scan
 * results and gateway answers arrive after the call has returned, so the tests flush before
 * reading them. A dropped link is reported at once.
 */
import { createDemoGateway, hostDemoGateways, hostGateway } from '../../../sim/gateway/host';
import {
  buildFrame,
  bytesFromGatewayHex,
  COMMAND_CHARACTERISTIC_UUID as CHAR,
  GATEWAY_SERVICE_UUID as SERVICE,
  readAnswerFrame,
  splitIntoChunks,
} from '../../../sim/gateway/protocol';
import { DEMO_GATEWAY_PEERS } from '../../../sim/gateway/demo';
import type { CharacteristicValue, DiscoveredPeripheral } from '../ble';
import { FakeBleCentral } from './ble';

/**
 * A zero timeout lets the queued microtasks run first, among them the one in which the central
 * announces its peers after a scan begins.
 */
async function flush(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the fake central hosting gateways', () => {
  it('finds every hosted gateway by its advertised name and signal on a scan', async () => {
    const central = new FakeBleCentral();
    hostDemoGateways(central);
    const seen: DiscoveredPeripheral[] = [];
    central.onDiscoverPeripheral((p) => seen.push(p));
    await central.scan([SERVICE], 5, false);
    await flush();
    expect(seen).toEqual(
      DEMO_GATEWAY_PEERS.map((d) => ({
        id: `periph-${d.serialNumber}`,
        name: `HBX20-${d.serialNumber}`,
        rssi: d.rssi,
      })),
    );
  });

  it('keeps peers of another service out of a filtered scan, and is quiet between scans', async () => {
    const central = new FakeBleCentral();
    hostGateway(central, createDemoGateway('20A4F1C3'), { rssi: -60 });
    const seen: DiscoveredPeripheral[] = [];
    central.onDiscoverPeripheral((p) => seen.push(p));
    await central.scan(['0000180f-0000-1000-8000-00805f9b34fb'], 5, false);
    await flush();
    expect(seen).toEqual([]);
    await central.stopScan();
    await flush();
    expect(seen).toEqual([]);
  });

  it('carries a whole exchange: connect, notifications, MTU, writes and answers', async () => {
    const central = new FakeBleCentral();
    const demo = DEMO_GATEWAY_PEERS[0];
    const peer = hostGateway(central, createDemoGateway(demo.serialNumber), {
      peripheralId: 'p1',
      rssi: -60,
    });
    const values: CharacteristicValue[] = [];
    central.onCharacteristicValueUpdate((v) => values.push(v));
    await central.connect('p1');
    await central.retrieveServices('p1');
    await central.startNotification('p1', SERVICE, CHAR);
    // The phone asks for 300 and is granted 247, which is then the chunk size for the writes
    // below.
    expect(await central.requestMTU('p1', 300)).toBe(247);

    const key = bytesFromGatewayHex(demo.keyHex);
    const iv = bytesFromGatewayHex(demo.ivHex);
    // This mtu concerns the other direction: the gateway's answers are expected in pieces of at
    // most 200 bytes, although the link was granted 247.
    const command = { action: 'connectivityCheck', mtu: 200 };
    for (const chunk of splitIntoChunks(buildFrame(key, iv, JSON.stringify(command)), 247)) {
      // Each chunk is awaited before the next, so the gateway receives the frame's pieces in
      // order.
      await central.write('p1', SERVICE, CHAR, Array.from(chunk));
    }
    await flush();
    expect(peer.commands).toEqual([command]);
    // More than one notification means the answer really was split, so reading it below depends on
    // joining the pieces in order of arrival.
    expect(values.length).toBeGreaterThan(1);
    expect(values.every((v) => v.peripheralId === 'p1' && v.characteristic === CHAR)).toBe(true);
    expect(values.every((v) => v.value.length <= 200)).toBe(true);
    const reading = readAnswerFrame(key, iv, Uint8Array.from(values.flatMap((v) => v.value)));
    expect(reading.ok && JSON.parse(reading.text).mode).toBe('connectivityResult');
  });

  it('raises the disconnect event once when the gateway drops the link or the phone ends it', async () => {
    const central = new FakeBleCentral();
    const peer = hostGateway(central, createDemoGateway('20B7E209'), {
      peripheralId: 'p2',
      rssi: -70,
    });
    const events: string[] = [];
    central.onDisconnectPeripheral((e) => events.push(e.peripheralId));
    await central.connect('p2');
    peer.dropLink();
    expect(events).toEqual(['p2']);
    // The central still knows the peer after the drop, so it passes the write on and the refusal
    // is the peer's own: a plain string, not an Error, hence toBe.
    await expect(central.write('p2', SERVICE, CHAR, [0, 16])).rejects.toBe(
      'Peripheral is not connected',
    );
    await central.connect('p2');
    await central.disconnect('p2');
    // One entry for the dropped link and one for the phone's disconnect. A peer that also reported
    // a drop when asked to disconnect would make it three.
    expect(events).toEqual(['p2', 'p2']);
  });
});
