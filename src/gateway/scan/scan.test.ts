/*
 * Checks the scan rules in two layers. The pure functions for matching, progress and the window
 * are tested with tables of plain numbers. The store is then driven against the fake Bluetooth
 * platform under fake timers, where a test plays advertisements and scan endings by hand and
 * counts the scans requested. Store tests advance the clock by zero to let settled promises reach
 * the store before they look at it.
 */
import { fakes } from '../../testing/platform';
import {
  GATEWAY_SERVICE_UUID,
  GatewayScanStore,
  isGatewayAdvertisement,
  openWindow,
  progressFillPercent,
  searchBlock,
  timeProgress,
  CLOSED_WINDOW,
} from './scan';

const SERIAL = '20A4F1C3';
const gatewayAd = { id: 'AA:01', rssi: -70, name: `HBX20-${SERIAL}` };

// The limit is strict: -99 passes and -100 does not. Names must match whole and in the same letter
// case, so a serial number that merely begins like ours is refused.
describe('isGatewayAdvertisement', () => {
  it.each([
    ['the gateway, close by', gatewayAd, true],
    ['the gateway at -99 dBm', { ...gatewayAd, rssi: -99 }, true],
    ['the gateway at -100 dBm', { ...gatewayAd, rssi: -100 }, false],
    ['the gateway at -110 dBm', { ...gatewayAd, rssi: -110 }, false],
    ['another serial number', { ...gatewayAd, name: 'HBX20-20B7E209' }, false],
    ['a longer name with our serial inside', { ...gatewayAd, name: `HBX20-${SERIAL}0` }, false],
    ['the serial in other letter case', { ...gatewayAd, name: `hbx20-${SERIAL}` }, false],
    ['no name', { id: 'AA:02', rssi: -40 }, false],
    ['a null name', { id: 'AA:02', rssi: -40, name: null }, false],
  ])('%s: %s', (_name, peripheral, expected) => {
    expect(isGatewayAdvertisement(peripheral, SERIAL)).toBe(expected);
  });
});

// The first four rows have no usable span and count as done, even when `now` equals both ends.
// Otherwise the share is linear: 250 of 1000 ms gives 25.
describe('timeProgress', () => {
  it.each([
    ['no start', 0, 2000, 1500, 100],
    ['no end', 1000, 0, 1500, 100],
    ['an end before the start', 2000, 1000, 1500, 100],
    ['an end equal to the start', 1000, 1000, 1000, 100],
    ['before the start', 1000, 2000, 900, 0],
    ['at the start', 1000, 2000, 1000, 0],
    ['a quarter in', 1000, 2000, 1250, 25],
    ['at the end', 1000, 2000, 2000, 100],
    ['past the end', 1000, 2000, 5000, 100],
  ])('%s', (_name, start, end, now, expected) => {
    expect(timeProgress(start, end, now)).toBe(expected);
  });
});

// The two slopes meet at 3, where the fill is 20. Beyond that, 51.5 gives 20 + (48.5 / 97) * 80 =
// 60. Values outside 0 to 100 are clamped first.
describe('progressFillPercent', () => {
  it.each([
    [0, 0],
    [1.5, 10],
    [3, 20],
    [51.5, 60],
    [100, 100],
    [-5, 0],
    [140, 100],
  ])('progress %s fills %s %% of the bar', (progress, expected) => {
    expect(progressFillPercent(progress)).toBeCloseTo(expected, 10);
  });
});

describe('the search window', () => {
  // The end is exclusive: at 74,999 one millisecond is left, and at 75,000 the search has failed.
  // A closed window never counts as failed, whatever the time.
  it('runs for 65 seconds from the press', () => {
    const window = openWindow(10_000);
    expect(window).toEqual({ scanRequested: true, scanStartAtMs: 10_000, scanEndAtMs: 75_000 });
    expect(searchBlock(window, 74_999)).toBe('searching');
    expect(searchBlock(window, 75_000)).toBe('notFound');
    expect(searchBlock(CLOSED_WINDOW, 74_999)).toBe('notOpened');
  });
});

describe('GatewayScanStore', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The zero advance lets the promise of the first `scan` call settle, so `scanning` or the retry
  // timer is already set when a test goes on.
  async function started() {
    const found = jest.fn();
    const store = new GatewayScanStore(SERIAL, found);
    store.start();
    await jest.advanceTimersByTimeAsync(0);
    return { store, found, ble: fakes().ble };
  }

  it('scans for the gateway service, 10 s with duplicates, one scan after the other', async () => {
    const { store, ble } = await started();
    expect(ble.scans).toEqual([
      { serviceUUIDs: [GATEWAY_SERVICE_UUID], seconds: 10, allowDuplicates: true },
    ]);
    expect(store.getSnapshot().scanning).toBe(true);
    // The end of a scan reaches the store's stop listener, which clears `scanning` and at once
    // asks for the next scan.
    ble.endScan();
    await jest.advanceTimersByTimeAsync(0);
    expect(ble.scans).toHaveLength(2);
    expect(store.getSnapshot().scanning).toBe(true);
    store.stop();
  });

  it('reports the gateway once, however often it is heard, and scans no more', async () => {
    const { store, found, ble } = await started();
    ble.advertise({ ...gatewayAd, rssi: -100 });
    ble.advertise({ ...gatewayAd, name: 'HBX20-OTHER' });
    expect(found).not.toHaveBeenCalled();
    ble.advertise(gatewayAd);
    // The stop it asked for ends the scan; nothing starts another.
    await jest.advanceTimersByTimeAsync(0);
    // The flag is raised by hand after the stop, so that the repeated advertisement tests the
    // store's own `found` guard.
    ble.scanning = true;
    ble.advertise({ ...gatewayAd, rssi: -50 });
    expect(found.mock.calls).toEqual([[gatewayAd]]);
    expect(ble.scans).toHaveLength(1);
    store.stop();
  });

  it('tries a failed start again after a short delay', async () => {
    const ble = fakes().ble;
    const scan = jest.spyOn(ble, 'scan').mockRejectedValueOnce(new Error('Scan failed'));
    const { store } = await started();
    expect(scan).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().scanning).toBe(false);
    // Stops one millisecond short of the 2000 ms retry delay, so the next single millisecond
    // proves the exact wait.
    await jest.advanceTimersByTimeAsync(1999);
    expect(scan).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(scan).toHaveBeenCalledTimes(2);
    expect(store.getSnapshot().scanning).toBe(true);
    store.stop();
  });

  it('starts a scan on "Retry Search" when none is running, and not a second one', async () => {
    const ble = fakes().ble;
    const scan = jest.spyOn(ble, 'scan').mockRejectedValueOnce(new Error('Scan failed'));
    const { store } = await started();
    store.retrySearch();
    await jest.advanceTimersByTimeAsync(0);
    expect(scan).toHaveBeenCalledTimes(2);
    expect(store.getSnapshot().scanning).toBe(true);
    // The pending retry was dropped, and a running scan is left alone.
    store.retrySearch();
    await jest.advanceTimersByTimeAsync(5000);
    expect(scan).toHaveBeenCalledTimes(2);
    store.stop();
  });

  it('stops the scan, the tick and its listeners when it stops', async () => {
    const { store, found, ble } = await started();
    const stopScan = jest.spyOn(ble, 'stopScan');
    store.stop();
    expect(stopScan).toHaveBeenCalledTimes(1);
    // No timer left means the one-second tick has gone too. The advertisement and scan end played
    // below must then reach no listener.
    expect(jest.getTimerCount()).toBe(0);
    ble.scanning = true;
    ble.advertise(gatewayAd);
    ble.endScan();
    await jest.advanceTimersByTimeAsync(0);
    expect(found).not.toHaveBeenCalled();
    expect(ble.scans).toHaveLength(1);
  });
});
