import { platform } from '../platform';
import { ASKEY_SESSION_TOKEN } from './storageKeys';

const NOT_APPLIED = {
  apiUrl: 'https://connection-not-applied.invalid/api/',
  versionCode: '0.0.0',
  buildCode: '0',
};

/** Process-wide; fixed once the connection is applied at start. */
export const apiConfig = { ...NOT_APPLIED };

/** Fixes the connection for the process, before anything that calls the API draws. */
export function applyConnection(apiUrl: string, versionCode: string, buildCode: string): void {
  apiConfig.apiUrl = apiUrl;
  apiConfig.versionCode = versionCode;
  apiConfig.buildCode = buildCode;
}

/** Test set-up: no test sees the connection an earlier one applied. */
export function resetApiConfig(): void {
  Object.assign(apiConfig, NOT_APPLIED);
}

export function getClientVersion(): string {
  return `${platform.os}-${apiConfig.versionCode}-${apiConfig.buildCode}`;
}

/** Paths come without a leading slash; a trailing one is the caller's. */
export function getAPIUrl(path: string): string {
  return `${apiConfig.apiUrl}${path}`;
}

export async function getSessionToken(): Promise<string | null> {
  return platform.credentialStore.getSecret(ASKEY_SESSION_TOKEN);
}

/** Read afresh on every request, so a sign-in or sign-out counts at once. */
export async function getApiHeaders(agencyId?: string): Promise<Record<string, string>> {
  const headers: Record<string, string> = { ClientVersion: getClientVersion() };
  const token = await getSessionToken();
  if (token) {
    headers.Authorization = token;
  }
  if (agencyId !== undefined) {
    headers['VX-AGENCY-ID'] = agencyId;
  }
  return headers;
}
