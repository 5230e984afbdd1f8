/*
 * Checks what the app gets when no radio is there: the tried calls reject with a readable message,
 * permissions are granted, and the adapter state is unsupported.
 */
import { createUnavailableBle, createUnavailablePermissions } from './unavailable';

test.each([
  ['ble', () => createUnavailableBle().scan([], 5, false)],
  ['ble', () => createUnavailableBle().connect('gw-1')],
  ['permissions', () => createUnavailablePermissions().openAppSettings()],
])('%s says plainly that it is not there yet', async (kind, call) => {
  // The failure must arrive as a rejected promise; a synchronous throw would escape this
  // expectation.
  await expect(call()).rejects.toThrow(`${kind} is not available in the browser preview yet`);
});

test('permissions are all granted, as a browser asks for none at run time', async () => {
  const permissions = createUnavailablePermissions();
  await expect(permissions.check('BLUETOOTH_SCAN')).resolves.toBe(true);
  await expect(
    permissions.requestMultiple(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']),
  ).resolves.toEqual({ BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' });
});

test('the radio reports itself unsupported', async () => {
  const ble = createUnavailableBle();
  const states: string[] = [];
  ble.onStateChange((state) => states.push(state));
  ble.checkState();
  // The state is emitted in a microtask, not inside checkState, so one turn must pass first.
  await Promise.resolve();
  expect(states).toEqual(['unsupported']);
});
