import { platform } from '../platform';
import type { HttpMethod, HttpResponse } from '../platform/http';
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

export interface ApiRequest {
  method: HttpMethod;
  /** Without a leading slash, as for getAPIUrl. */
  path: string;
  body?: unknown;
  agencyId?: string;
  signal?: AbortSignal;
}

// Keyed by the failure itself, so the token never rides on an object that may
// be logged or reported, and goes away with the failure.
const tokenOfFailure = new WeakMap<object, string | null>();

/**
 * Builds and sends one API request. A failure remembers the session token the
 * request carried, so a 401 can be matched to the session it was meant for.
 */
export async function sendApiRequest<T = unknown>(request: ApiRequest): Promise<HttpResponse<T>> {
  const headers = await getApiHeaders(request.agencyId);
  const token = headers.Authorization ?? null;
  try {
    return await platform.http.request<T>({
      method: request.method,
      url: getAPIUrl(request.path),
      headers,
      body: request.body,
      signal: request.signal,
    });
  } catch (failure) {
    if (typeof failure === 'object' && failure !== null) {
      tokenOfFailure.set(failure, token);
    }
    throw failure;
  }
}

/** The session token a failed request carried: null without one, or when it was not sent by sendApiRequest. */
export function tokenSentWith(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) {
    return null;
  }
  return tokenOfFailure.get(failure) ?? null;
}
