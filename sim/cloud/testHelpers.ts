/** Shared set-up for the stand-in cloud's own tests. */

import { createCloudHandler, type CloudAnswer, type CloudHandler } from './handler';
import { createSeededState, seededRandom, type SeededStateOptions } from './state';

export const T0 = Date.UTC(2025, 4, 1, 12, 0, 0);
export const FRONTEND_URL = 'https://app.veltrix.example/';
export const BRAND_ID = 'VXTEST0000BRAND1';

export interface TestCloud {
  cloud: CloudHandler;
  /** Moves the cloud's clock on. */
  advance(ms: number): void;
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<JsonAnswer>;
  get(path: string, token?: string): Promise<JsonAnswer>;
}

export interface JsonAnswer {
  status: number;
  // Tests read members freely; the assertions are what check them.
  body: any;
  headers: Record<string, string>;
}

export function answered(answer: CloudAnswer): JsonAnswer {
  if ('noAnswer' in answer) {
    throw new Error('expected an answer');
  }
  return answer;
}

export function makeCloud(options: SeededStateOptions = {}): TestCloud {
  let clock = T0;
  const state = createSeededState({
    frontendUrl: FRONTEND_URL,
    brandId: BRAND_ID,
    now: () => clock,
    random: seededRandom(42),
    ...options,
  });
  const cloud = createCloudHandler(state);
  return {
    cloud,
    advance(ms) {
      clock += ms;
    },
    async post(path, body, headers = {}) {
      return answered(await cloud.handle({ method: 'POST', path, headers, body }));
    },
    async get(path, token) {
      const headers: Record<string, string> = { ClientVersion: 'android-1.0.0-1' };
      if (token !== undefined) {
        headers.Authorization = token;
      }
      return answered(await cloud.handle({ method: 'GET', path, headers }));
    },
  };
}

/** The first-step body the app sends. */
export function step1(email: string, redirectTo: string | null = null) {
  return { email, brand_id: BRAND_ID, is_app: true, redirect_to: redirectTo };
}
