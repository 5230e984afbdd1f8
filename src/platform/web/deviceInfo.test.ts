/** @jest-environment jsdom */
import { createWebDeviceInfo, UNIQUE_ID_KEY } from './deviceInfo';
import { createWebKeyValueStore } from './keyValueStore';

const settings = { version: '2.3.0', buildNumber: '230', bundleId: 'com.veltrix.app' };

beforeEach(() => {
  // The tests share one jsdom localStorage, so an id left by an earlier test would otherwise be
  // picked up again.
  localStorage.clear();
});

test('the unique id is made once and outlives a reload, outside the app items', async () => {
  const id = await createWebDeviceInfo({ os: 'android', ...settings }).getUniqueId();
  // Covers both id forms: 36 characters with hyphens from randomUUID, or 32 hex digits from the
  // 16-byte fallback.
  expect(id).toMatch(/^[0-9a-f-]{32,36}$/);
  // A newly built object holds no id of its own, so equality means it was read back from
  // localStorage.
  expect(await createWebDeviceInfo({ os: 'android', ...settings }).getUniqueId()).toBe(id);
  expect(localStorage.getItem(UNIQUE_ID_KEY)).toBe(id);
  expect(await createWebKeyValueStore().getAllKeys()).toEqual([]);

  localStorage.clear();
  expect(await createWebDeviceInfo({ os: 'android', ...settings }).getUniqueId()).not.toBe(id);
});

test.each([
  ['android', '14', 'Android preview'],
  ['ios', '17.4', 'iOS preview'],
] as const)('as %s it reports the settings and a preview device', async (os, system, model) => {
  const info = createWebDeviceInfo({ os, ...settings });
  expect(info.getVersion()).toBe('2.3.0');
  expect(info.getBuildNumber()).toBe('230');
  expect(info.getReadableVersion()).toBe('2.3.0.230');
  expect(info.getBundleId()).toBe('com.veltrix.app');
  // The settings give no systemVersion, so this is the default chosen by os.
  expect(info.getSystemVersion()).toBe(system);
  expect(info.getModel()).toBe(model);
  expect(await info.getDeviceName()).toContain(model);
});
