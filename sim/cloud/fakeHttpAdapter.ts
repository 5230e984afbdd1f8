/**
 * Plugs the stand-in cloud into the app's fake HTTP client: requests under the
 * API base go to the handler, anything for another host finds no server.
 */

import type { FakeHttpAnswer, FakeHttpHandler } from '../../src/platform/fake/http';
import type { HttpRequest } from '../../src/platform/http';
import type { CloudHandler } from './handler';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function connectCloudToFakeHttp(cloud: CloudHandler, apiBaseUrl: string): FakeHttpHandler {
  const base = parse(apiBaseUrl);
  if (!base || !base.pathname.endsWith('/')) {
    throw new Error('apiBaseUrl must be an absolute URL ending in "/"');
  }
  return async (request: HttpRequest): Promise<FakeHttpAnswer> => {
    const url = parse(request.url);
    // The whole origin must match after parsing: a prefix test would let
    // "https://api.example@evil.net" or look-alike hosts through.
    if (!url || url.origin !== base.origin || url.username !== '' || url.password !== '') {
      return { noAnswer: true };
    }
    if (!url.pathname.startsWith(base.pathname)) {
      return {
        status: 404,
        body: { errors: [{ code: 'NOT_FOUND', reason: 'No such resource' }] },
      };
    }
    return cloud.handle({
      method: request.method,
      path: url.pathname.slice(base.pathname.length) + url.search,
      headers: request.headers ?? {},
      body: request.body,
    });
  };
}
