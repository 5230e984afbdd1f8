/*
 * Drives the fake Bluetooth central from the caller's side, with a scripted peer attached to it,
 * and checks what its listeners hear. Data goes from `ble.write` into the peer's `write`, back
 * over the link handed to `accept`, and out to the value-update listener. The tests that write
 * connect first. The last test needs no radio: it sets the user's answers and compares permission
 * checks before and after a request.
 */
import type { RadioLink, RadioPeer } from '../common/radioPeer';
import { FakeBleCentral } from './ble';
import { FakePermissions } from './permissions';

const SERVICE = '39da0d30-6d8e-47de-a74d-4bef9e405566';
const CHAR = '523c4e51-a9a0-430a-aaaf-9dc616d7e49b';

function scriptedPeer(options: { refuseWrites?: boolean } = {}) {
  const written: number[][] = [];
  let link: RadioLink | null = null;
  const peer: RadioPeer = {
    advertisement: () => ({ name: 'HBX20-20A4F1C3', serviceUUIDs: [SERVICE], rssi: -61 }),
    maxMtu: 247,
    async accept(next) {
      link = next;
    },
    async write(_service, _characteristic, value) {
      // Throws before the push, so a refused value is neither kept in `written` nor answered with
      // a notification.
      if (options.refuseWrites) throw new Error('Write refused');
      written.push(value);
      // Answers every chunk with its length, as a notification.
      link?.notify(SERVICE, CHAR, [value.length]);
    },
    disconnected: jest.fn(),
  };
  // `link` is returned as a function because the variable is still null here; a plain value would
  // stay null after `accept` sets it.
  return { peer, written, link: () => link };
}

it('a hosted peer is heard as soon as a scan starts, and answers over its link', async () => {
  const ble = new FakeBleCentral();
  const { peer, written, link } = scriptedPeer();
  const id = ble.attach(peer);
  const found = jest.fn();
  const values = jest.fn();
  ble.onDiscoverPeripheral(found);
  ble.onCharacteristicValueUpdate(values);

  await ble.scan([SERVICE], 10, true);
  // Gives queued microtasks a turn before the check. No timer is advanced, so a discovery that
  // waited for one would fail here.
  await Promise.resolve();
  expect(found).toHaveBeenCalledWith({ id, name: 'HBX20-20A4F1C3', rssi: -61 });

  await ble.connect(id);
  await ble.startNotification(id, SERVICE, CHAR);
  // The peer's `maxMtu` caps the answer: 300 is asked for, 247 comes back.
  await expect(ble.requestMTU(id, 300)).resolves.toBe(247);
  await ble.write(id, SERVICE, CHAR, [1, 2, 3]);
  expect(written).toEqual([[1, 2, 3]]);
  expect(values).toHaveBeenCalledWith({
    peripheralId: id,
    service: SERVICE,
    characteristic: CHAR,
    value: [3],
  });

  const dropped = jest.fn();
  ble.onDisconnectPeripheral(dropped);
  link()?.drop();
  expect(dropped).toHaveBeenCalledWith({ peripheralId: id });
  await expect(ble.write(id, SERVICE, CHAR, [4])).rejects.toThrow('not connected');
});

it('a refused write rejects with the peer’s reason', async () => {
  const ble = new FakeBleCentral();
  const id = ble.attach(scriptedPeer({ refuseWrites: true }).peer);
  await ble.connect(id);
  await expect(ble.write(id, SERVICE, CHAR, [1])).rejects.toThrow('Write refused');
});

it('Bluetooth off ends the scan and the link and refuses new ones; on lets them start again', async () => {
  const ble = new FakeBleCentral();
  const { peer } = scriptedPeer();
  const id = ble.attach(peer);
  const states: string[] = [];
  const stopped = jest.fn();
  const dropped = jest.fn();
  ble.onStateChange((state) => states.push(state));
  ble.onStopScan(stopped);
  ble.onDisconnectPeripheral(dropped);
  await ble.connect(id);
  await ble.scan([SERVICE], 10, true);

  // The expectations follow without an await, so the state change, the end of the scan and the
  // disconnect must all be reported synchronously.
  ble.setBluetooth(false);
  expect(states).toEqual(['off']);
  expect(stopped).toHaveBeenCalledTimes(1);
  expect(dropped).toHaveBeenCalledWith({ peripheralId: id });
  expect(peer.disconnected).toHaveBeenCalledTimes(1);
  await expect(ble.scan([SERVICE], 10, true)).rejects.toThrow('Bluetooth is off');
  await expect(ble.connect(id)).rejects.toThrow('Bluetooth is off');

  ble.setBluetooth(true);
  expect(states).toEqual(['off', 'on']);
  // The same id connects again without a second `attach`: a hosted peer outlives the radio being
  // off.
  await expect(ble.connect(id)).resolves.toBeUndefined();
});

// Each row gives the mode, whether the permission is held before asking, and the answer to the
// request. For 'ask' the check goes from false to true, because the request is granted.
it.each([
  ['granted', true, 'granted'],
  ['ask', false, 'granted'],
  ['denied', false, 'denied'],
  ['never_ask_again', false, 'never_ask_again'],
] as const)('permissions answered %p: checked %p, then answered %p', async (mode, held, answer) => {
  const permissions = new FakePermissions();
  permissions.answerAll(mode);
  await expect(permissions.check('BLUETOOTH_SCAN')).resolves.toBe(held);
  await expect(permissions.requestMultiple(['BLUETOOTH_SCAN'])).resolves.toEqual({
    BLUETOOTH_SCAN: answer,
  });
  await expect(permissions.check('BLUETOOTH_SCAN')).resolves.toBe(answer === 'granted');
});
