/** @jest-environment jsdom */
import './testGlobals';

import { createEventBus } from '../common/eventBus';
import { createWebPlatform } from './index';

test('the browser platform is assembled from its settings', async () => {
  const eventBus = createEventBus();
  const platform = createWebPlatform({
    os: 'ios',
    osVersion: '17.4',
    isRelease: false,
    version: '9.9.9',
    buildNumber: '999',
    bundleId: 'com.veltrix.app',
    eventBus,
  });
  expect(platform).toMatchObject({ os: 'ios', osVersion: '17.4', isRelease: false, eventBus });
  expect(platform.deviceInfo.getReadableVersion()).toBe('9.9.9.999');
  expect(platform.deviceInfo.getModel()).toBe('iOS preview');
  await platform.keyValueStore.setItem('k', 'v');
  expect(localStorage.getItem('vx:k')).toBe('v');
});

test('a request that no server answers makes the reachability service probe again', async () => {
  const PROBE = 'http://probe.test/generate_204';
  const probe = jest.fn();
  const realFetch = globalThis.fetch;
  // The probe answers; the API host has no server, as the browser's fetch reports it.
  globalThis.fetch = async (input) => {
    if (String(input) === PROBE) {
      probe();
      return { status: 204 } as Response;
    }
    throw new TypeError('Failed to fetch');
  };
  try {
    const platform = createWebPlatform({
      os: 'android',
      osVersion: '14',
      isRelease: false,
      version: '1.0.0',
      buildNumber: '1',
      bundleId: 'com.veltrix.app',
      eventBus: createEventBus(),
    });
    platform.reachability.configure({
      probeUrl: PROBE,
      shouldFetchWiFiSSID: false,
    });
    const unsubscribe = platform.reachability.subscribe(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(probe).toHaveBeenCalledTimes(1);

    await expect(
      platform.http.request({ method: 'GET', url: 'http://127.0.0.1:9/api/users/me' }),
    ).rejects.toMatchObject({ message: 'Network Error' });
    expect(probe).toHaveBeenCalledTimes(2);
    unsubscribe();
  } finally {
    globalThis.fetch = realFetch;
  }
});
