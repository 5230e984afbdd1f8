/*
 * Exercises createPlxBle against a mocked react-native-ble-plx, so no Bluetooth hardware is
 * needed. setup injects a manager made of jest mocks. A test calls the BleCentral, takes the
 * callback it registered out of the mock's recorded calls, and invokes that callback to act as the
 * library. Results are read from what the listeners collected, the arguments passed on and how the
 * promises settle.
 */
import { BleErrorCode, State } from 'react-native-ble-plx';

import type { BleCentral, CharacteristicValue, DiscoveredPeripheral } from '../ble';
import { createPlxBle } from './ble';

// Jest hoists this call above the imports, so ble.ts receives the same State and BleErrorCode
// values as the tests. BleManager can stay an empty mock because setup supplies its own factory.
jest.mock('react-native-ble-plx', () => ({
  BleManager: jest.fn(),
  State: {
    Unknown: 'Unknown',
    Resetting: 'Resetting',
    Unsupported: 'Unsupported',
    Unauthorized: 'Unauthorized',
    PoweredOff: 'PoweredOff',
    PoweredOn: 'PoweredOn',
  },
  BleErrorCode: { DeviceDisconnected: 201, DeviceNotConnected: 205, OperationCancelled: 2 },
}));

const SERVICE = '39da0d30-6d8e-47de-a74d-4bef9e405566';
const CHAR = '523c4e51-a9a0-430a-aaaf-9dc616d7e49b';

/**
 * An errorCode property is all ble.ts looks for to recognise a library error, so a plain Error
 * carrying one is enough.
 */
function bleError(errorCode: number, message: string) {
  return Object.assign(new Error(message), { errorCode });
}

function mockManager() {
  // A factory rather than one shared object, so each registration gets its own remove mock and a
  // test can tell which subscription was ended.
  const subscription = () => ({ remove: jest.fn() });
  return {
    onStateChange: jest.fn(subscription),
    state: jest.fn(async () => State.PoweredOn as string),
    startDeviceScan: jest.fn(async () => undefined),
    stopDeviceScan: jest.fn(async () => undefined),
    connectToDevice: jest.fn(async () => ({})),
    onDeviceDisconnected: jest.fn(subscription),
    discoverAllServicesAndCharacteristicsForDevice: jest.fn(async () => ({})),
    monitorCharacteristicForDevice: jest.fn(subscription),
    requestMTUForDevice: jest.fn(async () => ({ mtu: 247 })),
    writeCharacteristicWithResponseForDevice: jest.fn(async () => ({})),
    cancelDeviceConnection: jest.fn(async () => ({})),
  };
}

type Manager = ReturnType<typeof mockManager>;

/** The argument a mocked library method was called with. */
function arg<T>(mock: jest.Mock, index: number, call = 0): T {
  // The cast is unchecked: a wrong index gives undefined, which shows up only where the value is
  // used.
  return (mock.mock.calls[call] as unknown[])[index] as T;
}

type StateListener = (state: string) => void;
type DeviceListener = (error: unknown, device: unknown) => void;

function setup(os: 'android' | 'ios' = 'android'): {
  ble: BleCentral;
  manager: Manager;
  made: jest.Mock;
} {
  const manager = mockManager();
  const made = jest.fn(() => manager);
  // The mock has only the methods ble.ts calls, so the cast is needed to pass it as a BleManager
  // factory.
  const ble = createPlxBle(os, made as never);
  return { ble, manager, made };
}

it('makes its manager on start with the restore id, and not before', async () => {
  const { ble, made } = setup();
  expect(made).not.toHaveBeenCalled();
  await ble.start({ showAlert: true, restoreIdentifierKey: 'veltrix' });
  // The manager already exists here, so the factory is not run again; a different restore id at
  // this point would have no effect.
  await ble.start({ showAlert: true, restoreIdentifierKey: 'veltrix' });
  expect(made).toHaveBeenCalledTimes(1);
  expect(made).toHaveBeenCalledWith('veltrix');
});

it.each([
  ['android', State.PoweredOn, 'on'],
  ['android', State.PoweredOff, 'off'],
  ['android', State.Resetting, 'turning_on'],
  ['android', State.Unsupported, 'unsupported'],
  ['android', State.Unauthorized, 'unauthorized'],
  ['ios', State.Resetting, 'resetting'],
  ['ios', State.Unknown, 'unknown'],
  ['ios', State.Unauthorized, 'unauthorized'],
] as const)('on %s the state %s is reported as %p', async (os, state, text) => {
  const { ble, manager } = setup(os);
  const heard: string[] = [];
  ble.onStateChange((value) => heard.push(value));
  await ble.start({ showAlert: true, restoreIdentifierKey: 'veltrix' });
  manager.state.mockResolvedValueOnce(state);
  ble.checkState();
  // checkState returns nothing to await. setImmediate fires after the pending promise callbacks,
  // so the polled state has been emitted by the next line.
  await new Promise((resolve) => setImmediate(resolve));
  // The second entry comes from the pushed path. For Resetting on android, the poll and this push
  // each add 'turning_on'.
  arg<StateListener>(manager.onStateChange, 0)(state);
  expect(heard).toEqual([text, text]);
});

it('after removing all state listeners only newer ones hear a change', async () => {
  const { ble, manager } = setup();
  const older = jest.fn();
  const newer = jest.fn();
  ble.onStateChange(older);
  await ble.start({ showAlert: true, restoreIdentifierKey: 'veltrix' });
  ble.removeAllStateListeners();
  ble.onStateChange(newer);
  // Clearing the listeners leaves the library subscription made by start in place, so this change
  // still reaches the newer listener.
  arg<StateListener>(manager.onStateChange, 0)(State.PoweredOff);
  expect(older).not.toHaveBeenCalled();
  expect(newer).toHaveBeenCalledWith('off');
});

describe('scanning', () => {
  // The end of a scan hangs on a setTimeout in ble.ts; fake timers let its seconds pass at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('scans for the services with duplicates, reports finds and stops after the time given', async () => {
    const { ble, manager } = setup();
    const found: DiscoveredPeripheral[] = [];
    const stopped = jest.fn();
    ble.onDiscoverPeripheral((peripheral) => found.push(peripheral));
    ble.onStopScan(stopped);

    await ble.scan([SERVICE], 10, true);
    expect(manager.startDeviceScan).toHaveBeenCalledWith(
      [SERVICE],
      { allowDuplicates: true },
      expect.any(Function),
    );
    const listener = arg<DeviceListener>(manager.startDeviceScan, 2);
    // The three finds cover the fallbacks: localName wins over name, name is used when localName
    // is null, and a null rssi becomes -127. A device with neither name is still reported, with
    // null.
    listener(null, { id: 'AA:01', rssi: -60, localName: 'HBX20-20A4F1C3', name: 'other' });
    listener(null, { id: 'AA:02', rssi: null, localName: null, name: 'HBX20-20B7E209' });
    listener(null, { id: 'AA:03', rssi: -70, localName: null, name: null });
    expect(found).toEqual([
      { id: 'AA:01', rssi: -60, name: 'HBX20-20A4F1C3' },
      { id: 'AA:02', rssi: -127, name: 'HBX20-20B7E209' },
      { id: 'AA:03', rssi: -70, name: null },
    ]);

    // A scan of 10 seconds sets a timer of 10000 ms, so 9999 is the last moment before it fires.
    // The async variant also runs promise callbacks, which matters because the stop is reported
    // only after stopDeviceScan settles.
    await jest.advanceTimersByTimeAsync(9999);
    expect(stopped).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(manager.stopDeviceScan).toHaveBeenCalledTimes(1);
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it('a stop before the time is up reports one stop only', async () => {
    const { ble } = setup();
    const stopped = jest.fn();
    ble.onStopScan(stopped);
    await ble.scan([SERVICE], 10, true);
    await ble.stopScan();
    // stopScan has already cleared the timer, so nothing more fires when the 10 seconds pass.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it('a scan the system ends with an error reports its stop', async () => {
    const { ble, manager } = setup();
    const stopped = jest.fn();
    ble.onStopScan(stopped);
    await ble.scan([SERVICE], 10, true);
    const listener = arg<DeviceListener>(manager.startDeviceScan, 2);
    // The error reaches scanEnded synchronously, so the stop is reported without advancing the
    // clock.
    listener(bleError(102, 'BluetoothPoweredOff'), null);
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it('a scan that cannot start rejects and reports no stop', async () => {
    const { ble, manager } = setup();
    const stopped = jest.fn();
    ble.onStopScan(stopped);
    manager.startDeviceScan.mockRejectedValueOnce(bleError(102, 'Bluetooth is powered off'));
    await expect(ble.scan([SERVICE], 10, true)).rejects.toThrow('Bluetooth is powered off');
    // The rejection comes before the timer is set, so even twice the scan time brings no late
    // stop.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(stopped).not.toHaveBeenCalled();
  });
});

it('connects, discovers, turns notifications on and hands over values as bytes', async () => {
  const { ble, manager } = setup();
  const values: CharacteristicValue[] = [];
  ble.onCharacteristicValueUpdate((value) => values.push(value));

  await ble.connect('AA:01');
  await ble.retrieveServices('AA:01');
  await ble.startNotification('AA:01', SERVICE, CHAR);
  expect(manager.connectToDevice).toHaveBeenCalledWith('AA:01');
  expect(manager.discoverAllServicesAndCharacteristicsForDevice).toHaveBeenCalledWith('AA:01');
  const [id, service, characteristic, listener] = manager.monitorCharacteristicForDevice.mock
    .calls[0] as unknown as [string, string, string, (e: unknown, c: unknown) => void];
  expect([id, service, characteristic]).toEqual(['AA:01', SERVICE, CHAR]);

  // The characters stand for 63, 63, 59 and 61; their 24 bits regroup into ff, fe and fd.
  listener(null, { value: '//79' });
  // Undecodable text and an error without a characteristic both yield no bytes and are dropped,
  // leaving one value in the list.
  listener(null, { value: 'not base64!' });
  listener(bleError(201, 'Device was disconnected'), null);
  expect(values).toEqual([
    { peripheralId: 'AA:01', service: SERVICE, characteristic: CHAR, value: [0xff, 0xfe, 0xfd] },
  ]);
});

it('asks for the MTU and answers with the granted one', async () => {
  const { ble, manager } = setup();
  // Asking for 300 while the mock grants 247 tells the granted size apart from the requested one.
  await expect(ble.requestMTU('AA:01', 300)).resolves.toBe(247);
  expect(manager.requestMTUForDevice).toHaveBeenCalledWith('AA:01', 300);
});

it('writes one value with response, as base64 and unsplit', async () => {
  const { ble, manager } = setup();
  // The values run from 0 to 246, so the bytes above 127 are covered too.
  const chunk = Array.from({ length: 247 }, (_, i) => i & 0xff);
  await ble.write('AA:01', SERVICE, CHAR, chunk);
  expect(manager.writeCharacteristicWithResponseForDevice).toHaveBeenCalledTimes(1);
  expect(manager.writeCharacteristicWithResponseForDevice).toHaveBeenCalledWith(
    'AA:01',
    SERVICE,
    CHAR,
    Buffer.from(chunk).toString('base64'),
  );
});

// A disconnect error gets 'Peripheral did disconnect: ' put before its own message, hence the
// toContain below; other codes keep their message alone.
it.each([
  [
    bleError(BleErrorCode.DeviceDisconnected, 'Device AA:01 was disconnected'),
    'Peripheral did disconnect',
  ],
  [bleError(401, 'Characteristic write failed'), 'Characteristic write failed'],
])('a failed write rejects with a plain text (%p)', async (error, text) => {
  const { ble, manager } = setup();
  manager.writeCharacteristicWithResponseForDevice.mockRejectedValueOnce(error);
  // The catch turns the rejection into a value to inspect. Had the write resolved, failure would
  // be undefined and the next check would fail.
  const failure = await ble.write('AA:01', SERVICE, CHAR, [1]).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(Error);
  expect((failure as Error).message).toContain(text);
});

it('reports the link dropping, whoever dropped it, and stops the notifications', async () => {
  const { ble, manager } = setup();
  const dropped: string[] = [];
  ble.onDisconnectPeripheral(({ peripheralId }) => dropped.push(peripheralId));
  await ble.connect('AA:01');
  await ble.startNotification('AA:01', SERVICE, CHAR);
  const [id, onDropped] = manager.onDeviceDisconnected.mock.calls[0] as unknown as [
    string,
    () => void,
  ];
  expect(id).toBe('AA:01');
  // The recorded results are the very subscription objects ble.ts stored, so their remove mocks
  // show whether it ended them.
  const monitor = manager.monitorCharacteristicForDevice.mock.results[0].value as {
    remove: jest.Mock;
  };
  const watch = manager.onDeviceDisconnected.mock.results[0].value as { remove: jest.Mock };

  await ble.disconnect('AA:01');
  expect(manager.cancelDeviceConnection).toHaveBeenCalledWith('AA:01');
  // disconnect only asks the library to cancel; the report comes from this callback. A requested
  // disconnect and a lost link therefore share one path, and the drop is reported once.
  onDropped();
  expect(dropped).toEqual(['AA:01']);
  expect(monitor.remove).toHaveBeenCalled();
  expect(watch.remove).toHaveBeenCalled();
});

it('disconnecting a link that is already down completes; other failures reject', async () => {
  const { ble, manager } = setup();
  manager.cancelDeviceConnection.mockRejectedValueOnce(
    bleError(BleErrorCode.DeviceNotConnected, 'Device AA:01 is not connected'),
  );
  await expect(ble.disconnect('AA:01')).resolves.toBeUndefined();
  // Code 0 is not DeviceNotConnected, so this failure is passed on as a plain error with the same
  // message.
  manager.cancelDeviceConnection.mockRejectedValueOnce(bleError(0, 'Unknown error'));
  await expect(ble.disconnect('AA:01')).rejects.toThrow('Unknown error');
});
