import { platform } from '../platform';
import { productionRow, stagingRow, type ConnectionRowSettings } from './settings';
import { ASKEY_CONN_OVERRIDE_KEY } from './storageKeys';

export const IConnectionKeys = {
  PRODUCTION: 'production',
  STAGING: 'staging',
} as const;

export type ConnectionKey = (typeof IConnectionKeys)[keyof typeof IConnectionKeys];

export const DEFAULT_CONNECTION_KEY: ConnectionKey = IConnectionKeys.PRODUCTION;

export interface BrandConfig {
  brandId: string;
  frontendUrl: string;
}

export interface ConnectionConfig {
  apiUrl: string;
  applinkDomains: string[];
  webviewAllowedOrigins: string[];
  webviewBaseUrl: string;
  brand: BrandConfig;
}

function rowFrom(settings: ConnectionRowSettings): ConnectionConfig {
  return {
    apiUrl: settings.apiUrl,
    applinkDomains: [settings.applinkDomain],
    webviewAllowedOrigins: [settings.webviewBaseUrl],
    webviewBaseUrl: settings.webviewBaseUrl,
    brand: { brandId: settings.brandId, frontendUrl: settings.frontendUrl },
  };
}

export const availableConnections: Record<ConnectionKey, ConnectionConfig> = {
  [IConnectionKeys.PRODUCTION]: rowFrom(productionRow),
  [IConnectionKeys.STAGING]: rowFrom(stagingRow),
};

export function isConnectionKey(value: string): value is ConnectionKey {
  return Object.prototype.hasOwnProperty.call(availableConnections, value);
}

/** The connection of this process: only a stored "staging" leaves production. */
export async function getInitialConnectionKey(): Promise<ConnectionKey> {
  const stored = await platform.keyValueStore.getItem(ASKEY_CONN_OVERRIDE_KEY);
  return stored === IConnectionKeys.STAGING ? IConnectionKeys.STAGING : IConnectionKeys.PRODUCTION;
}

/** Takes effect at the next start. The default key removes the override. */
export async function setConnectionKeyOverride(key: string): Promise<void> {
  if (key === DEFAULT_CONNECTION_KEY) {
    await platform.keyValueStore.removeItem(ASKEY_CONN_OVERRIDE_KEY);
    return;
  }
  await platform.keyValueStore.setItem(ASKEY_CONN_OVERRIDE_KEY, key);
}
