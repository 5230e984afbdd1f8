import { createEventBus } from './common/eventBus';
import type { Platform, PlatformOS } from './index';
import { createWebPlatform } from './web';

/**
 * The platform of the browser preview. Settings come from EXPO_PUBLIC_ variables,
 * which Expo writes into the bundle at build time; it only does so for literal
 * `process.env.EXPO_PUBLIC_...` reads, so each is spelled out.
 */
export function createPlatform(): Platform {
  const os: PlatformOS = process.env.EXPO_PUBLIC_VX_PREVIEW_OS === 'ios' ? 'ios' : 'android';
  return createWebPlatform({
    os,
    osVersion: os === 'android' ? 34 : '17.4',
    isRelease: !__DEV__,
    version: process.env.EXPO_PUBLIC_VX_APP_VERSION || '2.3.0',
    buildNumber: process.env.EXPO_PUBLIC_VX_APP_BUILD || '230',
    bundleId: 'com.veltrix.app',
    eventBus: createEventBus(),
    pushRelayUrl: process.env.EXPO_PUBLIC_VX_PUSH_RELAY_URL || undefined,
    background: runsWithoutScreen(),
    radioUrl: radioUrl(),
  });
}

/** The virtual radio sits on the preview's own origin, beside the app's page. */
function radioUrl(): string | undefined {
  const location = globalThis.location;
  if (!location || !/^https?:$/.test(location.protocol)) {
    return undefined;
  }
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/radio/phone`;
}

/**
 * The preview page runs the app's bundle with `?background=1` in a hidden frame
 * while the app is closed: handlers only, like a phone starting the app's
 * process for a push without showing it.
 */
export function runsWithoutScreen(): boolean {
  try {
    return new URLSearchParams(globalThis.location?.search ?? '').get('background') === '1';
  } catch {
    return false;
  }
}
