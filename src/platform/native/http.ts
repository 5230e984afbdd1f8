import { createAxiosHttpClient } from '../common/axiosHttp';
import type { HttpClient } from '../http';

/** The phone speaks HTTP through the same axios client as the browser preview. */
export function createNativeHttpClient(): HttpClient {
  return createAxiosHttpClient();
}
