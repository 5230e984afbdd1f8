import { createAxiosHttpClient } from '../common/axiosHttp';
import type { HttpClient } from '../http';

/** The phone speaks HTTP through axios; the browser through its own fetch, to the same contract. */
export function createNativeHttpClient(): HttpClient {
  return createAxiosHttpClient();
}
