import type { AxiosInstance } from 'axios';

import { createAxiosHttpClient } from '../common/axiosHttp';
import { isHttpError, type HttpClient } from '../http';

export interface WebHttpOptions {
  /** Called when a request got no answer from any server (not for cancelled ones). */
  onNoAnswer?: () => void;
  instance?: AxiosInstance;
}

/** The browser speaks HTTP through the same axios client as the phone (its XHR adapter here). */
export function createWebHttpClient(options: WebHttpOptions = {}): HttpClient {
  const client = createAxiosHttpClient(options.instance);
  return {
    async request(req) {
      try {
        return await client.request(req);
      } catch (error) {
        if (isHttpError(error) && !error.cancelled && error.response === undefined) {
          options.onNoAnswer?.();
        }
        throw error;
      }
    },
  };
}
