import { createAxiosHttpClient } from '../common/axiosHttp';
import type { HttpClient } from '../http';

/** The browser speaks HTTP through the same axios client as the phone (its XHR adapter here). */
export function createWebHttpClient(): HttpClient {
  return createAxiosHttpClient();
}
