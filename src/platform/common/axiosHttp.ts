import { create, isAxiosError, isCancel, type AxiosInstance } from 'axios';

import {
  HttpError,
  NETWORK_ERROR_MESSAGE,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../http';

/**
 * The phones' HTTP client: axios, with its failures turned into the one
 * `HttpError` the app reads (the browser's fetch client matches it).
 */
export function createAxiosHttpClient(instance: AxiosInstance = create()): HttpClient {
  return {
    async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
      try {
        const response = await instance.request({
          method: req.method,
          url: req.url,
          headers: req.headers,
          data: req.body === undefined ? undefined : req.body,
          signal: req.signal,
          responseType: 'json',
          // The app sets no time-out on API requests.
          timeout: 0,
        });
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers ?? {})) {
          if (typeof value === 'string') {
            headers[name.toLowerCase()] = value;
          }
        }
        return { status: response.status, headers, data: (response.data ?? null) as T };
      } catch (error) {
        throw toHttpError(error);
      }
    },
  };
}

export function toHttpError(error: unknown): HttpError {
  if (isCancel(error)) {
    return new HttpError('canceled', true);
  }
  if (isAxiosError(error)) {
    const cancelled = error.code === 'ERR_CANCELED';
    if (error.response) {
      return new HttpError(error.message, cancelled, {
        status: error.response.status,
        data: error.response.data ?? null,
      });
    }
    return new HttpError(error.message || NETWORK_ERROR_MESSAGE, cancelled);
  }
  return new HttpError(error instanceof Error ? error.message : String(error), false);
}
