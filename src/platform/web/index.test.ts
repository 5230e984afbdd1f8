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
