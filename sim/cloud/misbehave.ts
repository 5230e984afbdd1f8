/**
 * Planned faults: what the tests and the preview's controls ask the cloud to
 * get wrong on purpose. Each fault waits for the requests its filters match,
 * and is used up by the first one, or by as many as its `times` says.
 */

import { json, type CloudAnswer } from './answers';
import { problem } from './errors';

/** One planned fault. Filters narrow which requests it hits; each match uses up one of its times. */
export interface Misbehaviour {
  /** Exact path (without query) or a pattern (tests in this process only). */
  path?: string | RegExp;
  /** A path with `*` standing for any run of characters, as the control API takes it. */
  pathGlob?: string;
  method?: string;
  /** Answer this status instead of handling the request. */
  status?: number;
  /** Body of that answer; defaults to {} for 2xx and an error body otherwise. */
  body?: unknown;
  /** Drop the request: the client sees no server. */
  noAnswer?: boolean;
  /** Answer a non-JSON text body (with `status`, default 200). */
  brokenBody?: boolean;
  /** Hold the answer back this long; alone, the real answer follows. */
  delayMs?: number;
  /**
   * How many matching requests it hits: a whole number from 1 (the default),
   * or Infinity until the plan is cleared. A browser retries a dropped request
   * once on its own, so a no-answer fault the app should see needs two.
   */
  times?: number;
}

export interface FaultPlan {
  next(fault: Misbehaviour): void;
  clear(): void;
  readonly pending: number;
  /** The fault planned for this request, if any, counted as used. */
  take(method: string, path: string): Misbehaviour | undefined;
}

const BROKEN_BODY = '<html><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * Whether `path` matches `glob`, `*` standing for any run of characters and
 * everything else for itself. In time proportional to the two lengths'
 * product at worst: a pattern from outside must not be able to stall the
 * server the way a backtracking regular expression can.
 */
export function globMatches(glob: string, path: string): boolean {
  let g = 0;
  let p = 0;
  // Where the last star was, and where in the path its run would end next.
  let star = -1;
  let resume = 0;
  while (p < path.length) {
    if (g < glob.length && glob[g] === '*') {
      star = g;
      g += 1;
      resume = p;
    } else if (g < glob.length && glob[g] === path[p]) {
      g += 1;
      p += 1;
    } else if (star >= 0) {
      g = star + 1;
      resume += 1;
      p = resume;
    } else {
      return false;
    }
  }
  while (g < glob.length && glob[g] === '*') {
    g += 1;
  }
  return g === glob.length;
}

function matches(fault: Misbehaviour, method: string, path: string): boolean {
  if (fault.method !== undefined && fault.method.toUpperCase() !== method) {
    return false;
  }
  if (fault.pathGlob !== undefined && !globMatches(fault.pathGlob, path)) {
    return false;
  }
  if (fault.path === undefined) {
    return true;
  }
  if (typeof fault.path === 'string') {
    return fault.path === path;
  }
  fault.path.lastIndex = 0;
  return fault.path.test(path);
}

export function createFaultPlan(): FaultPlan {
  const faults: { fault: Misbehaviour; left: number }[] = [];
  return {
    next(fault) {
      const times = fault.times ?? 1;
      if (!(times === Infinity || (Number.isInteger(times) && times >= 1))) {
        throw new RangeError('times must be a whole number from 1, or Infinity');
      }
      faults.push({ fault: { ...fault }, left: times });
    },
    clear() {
      faults.length = 0;
    },
    get pending() {
      return faults.length;
    },
    take(method, path) {
      const index = faults.findIndex(({ fault }) => matches(fault, method, path));
      if (index < 0) {
        return undefined;
      }
      const planned = faults[index];
      planned.left -= 1;
      if (planned.left <= 0) {
        faults.splice(index, 1);
      }
      return planned.fault;
    },
  };
}

/** The answer a fault puts in place of the real one; none when it only delays. */
export function faultAnswer(fault: Misbehaviour): CloudAnswer | undefined {
  if (fault.noAnswer) {
    return { noAnswer: true };
  }
  if (fault.brokenBody) {
    return {
      status: fault.status ?? 200,
      body: BROKEN_BODY,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
    };
  }
  if (fault.status !== undefined || 'body' in fault) {
    const status = fault.status ?? 200;
    const ok = status >= 200 && status <= 299;
    const fallback = ok ? {} : { errors: [problem(`HTTP_${status}`, 'Injected failure')] };
    return json(status, 'body' in fault ? fault.body : fallback);
  }
  return undefined;
}

/** The wait a fault puts before its answer; none when it has no delay. */
export function faultDelay(fault: Misbehaviour | undefined): Promise<void> | undefined {
  const ms = fault?.delayMs;
  return ms !== undefined && ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : undefined;
}
