import type { DeviceInfo } from '../deviceInfo';
import type { PlatformOS } from '../index';

export interface WebDeviceSettings {
  /** The phone system the preview stands in for. */
  os: PlatformOS;
  version: string;
  buildNumber: string;
  bundleId: string;
  /** Defaults to a current release of the emulated system. */
  systemVersion?: string;
}

/** Kept apart from the app's "vx:" items, so clearing the app's storage keeps the device. */
export const UNIQUE_ID_KEY = 'vx-device:unique-id';

function newId(): string {
  const webCrypto = globalThis.crypto;
  if (typeof webCrypto?.randomUUID === 'function') {
    return webCrypto.randomUUID();
  }
  const bytes = new Uint8Array(16);
  if (typeof webCrypto?.getRandomValues === 'function') {
    webCrypto.getRandomValues(bytes);
  } else {
    // Plain-http pages on a LAN address lack WebCrypto; this id identifies, it does not protect.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function browserName(userAgent: string): string {
  if (/Edg\//.test(userAgent)) return 'Edge';
  if (/Firefox\//.test(userAgent)) return 'Firefox';
  if (/Chrom(e|ium)\//.test(userAgent)) return 'Chrome';
  if (/Safari\//.test(userAgent)) return 'Safari';
  return 'a browser';
}

export function createWebDeviceInfo(
  settings: WebDeviceSettings,
  storage: Storage = window.localStorage,
): DeviceInfo {
  const system = settings.os === 'android' ? 'Android' : 'iOS';
  const systemVersion = settings.systemVersion ?? (settings.os === 'android' ? '14' : '17.4');
  const userAgent = typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
  return {
    getVersion: () => settings.version,
    getBuildNumber: () => settings.buildNumber,
    getReadableVersion: () => `${settings.version}.${settings.buildNumber}`,
    getBundleId: () => settings.bundleId,
    getSystemVersion: () => systemVersion,
    async getUniqueId() {
      let id = storage.getItem(UNIQUE_ID_KEY);
      if (!id) {
        id = newId();
        storage.setItem(UNIQUE_ID_KEY, id);
      }
      return id;
    },
    getManufacturer: async () => 'Browser preview',
    getDeviceId: () => `${settings.os}-preview`,
    getModel: () => `${system} preview`,
    getDeviceName: async () => `${system} preview in ${browserName(userAgent)}`,
    exitApp: () => window.location.reload(),
  };
}
