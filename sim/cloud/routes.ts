/**
 * The route table of the stand-in cloud: each endpoint group brings its own
 * lines, and a request goes to the line of its method and path. Exact paths
 * are looked up before patterns, so a pattern never shadows a fixed path.
 *
 * The groups still to come slot in beside these as endpoints/<group>.ts:
 * none left for now; each new group gets its own endpoints/<group>.ts.
 */

import type { CloudAnswer, CloudRequest, CloudRoute } from './answers';
import { accountRoutes } from './endpoints/account';
import { alarmRoutes } from './endpoints/alarms';
import { clientRoutes } from './endpoints/clients';
import { gatewayRoutes } from './endpoints/gateways';
import { reportRoutes } from './endpoints/reports';
import { userRoutes } from './endpoints/users';
import { notFound } from './errors';
import type { CloudState } from './state';

const ROUTES: readonly CloudRoute[] = [
  ...accountRoutes,
  ...userRoutes,
  ...clientRoutes,
  ...gatewayRoutes,
  ...alarmRoutes,
  ...reportRoutes,
];

const exact = new Map<string, CloudRoute>();
const patterns: CloudRoute[] = [];
for (const line of ROUTES) {
  if (typeof line.path === 'string') {
    const key = `${line.method} ${line.path}`;
    if (exact.has(key)) {
      throw new Error(`Two routes for ${key}`);
    }
    exact.set(key, line);
  } else {
    patterns.push(line);
  }
}

/** Answers a request whose method is upper-case and whose path has lost its query. */
export function dispatch(state: CloudState, request: CloudRequest): CloudAnswer {
  const { method, path } = request;
  const fixed = exact.get(`${method} ${path}`);
  if (fixed) {
    return fixed.endpoint(state, request, []);
  }
  for (const line of patterns) {
    const match = line.method === method ? (line.path as RegExp).exec(path) : null;
    if (match) {
      return line.endpoint(state, request, match.slice(1));
    }
  }
  return notFound();
}
