/** What goes in and out of the stand-in cloud's handler, and how a JSON answer is made. */

import type { CloudState } from './state';

export interface CloudRequest {
  method: string;
  /** Relative to the API base ("users/me", "v1/signin"); a query string is ignored. */
  path: string;
  headers?: Record<string, unknown>;
  /**
   * JSON text as a server receives it, or an already parsed value as the fake
   * HTTP client hands it over. Either is judged the same way.
   */
  body?: unknown;
}

export type CloudAnswer =
  { status: number; body: unknown; headers: Record<string, string> } | { noAnswer: true };

/** One endpoint: `params` are the groups its path pattern captured (still escaped). */
export type Endpoint = (state: CloudState, request: CloudRequest, params: string[]) => CloudAnswer;

export function json(status: number, body: unknown): CloudAnswer {
  return { status, body, headers: { 'Content-Type': 'application/json' } };
}

/** One line of the route table: an exact path (without query), or a pattern whose groups are the params. */
export interface CloudRoute {
  method: string;
  path: string | RegExp;
  endpoint: Endpoint;
}
