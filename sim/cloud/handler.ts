/**
 * The stand-in cloud's front-end API as one request handler: a request in, an
 * answer out, no sockets. The app's tests call it through the fake HTTP client;
 * the preview wraps it in a Node HTTP server. It never logs: codes and tokens
 * pass through here, and a log line is where secrets leak.
 *
 * The endpoints live in endpoints/, one module per group, and routes.ts sends
 * each request to one of them; this module records requests and plays the
 * planned faults.
 */

import type { CloudAnswer, CloudRequest } from './answers';
import { stringHeaders } from './body';
import { internalError } from './errors';
import { createFaultPlan, faultAnswer, faultDelay, type FaultPlan } from './misbehave';
import { dispatch } from './routes';
import type { CloudState } from './state';

export type { CloudAnswer, CloudRequest } from './answers';
export type { CloudApiError } from './errors';
export type { Misbehaviour } from './misbehave';

export interface CloudRequestRecord {
  method: string;
  /** Without the query string. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
  at: number;
  /** The answer's status, or null when none was given. */
  status: number | null;
}

export interface CloudHandler {
  readonly state: CloudState;
  handle(request: CloudRequest): Promise<CloudAnswer>;
  readonly misbehave: Omit<FaultPlan, 'take'>;
  /** Every request seen, oldest first (bounded). */
  readonly requests: CloudRequestRecord[];
}

const MAX_RECORDS = 1000;

export function createCloudHandler(state: CloudState): CloudHandler {
  const faults = createFaultPlan();
  const requests: CloudRequestRecord[] = [];

  async function handle(request: CloudRequest): Promise<CloudAnswer> {
    const method = typeof request?.method === 'string' ? request.method.toUpperCase() : '';
    const rawPath = typeof request?.path === 'string' ? request.path : '';
    const path = rawPath.split(/[?#]/, 1)[0];
    const record: CloudRequestRecord = {
      method,
      path,
      headers: {},
      body: request?.body,
      at: state.now(),
      status: null,
    };
    try {
      record.headers = stringHeaders(request.headers);
    } catch {
      // Hostile headers are recorded as none; the route judges them again.
    }
    requests.push(record);
    if (requests.length > MAX_RECORDS) {
      requests.splice(0, requests.length - MAX_RECORDS);
    }

    const fault = faults.take(method, path);
    const wait = faultDelay(fault);
    if (wait) {
      await wait;
    }

    let answer: CloudAnswer | undefined = fault && faultAnswer(fault);
    if (!answer) {
      try {
        answer = dispatch(state, { ...request, method, path });
      } catch {
        // Whatever a request holds, the client gets a coded answer, never a throw.
        answer = internalError();
      }
    }
    record.status = 'status' in answer ? answer.status : null;
    return answer;
  }

  return {
    state,
    handle,
    requests,
    misbehave: {
      next: (fault) => faults.next(fault),
      clear: () => faults.clear(),
      get pending() {
        return faults.pending;
      },
    },
  };
}
