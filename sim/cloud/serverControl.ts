/**
 * The control API of the browser preview: how a person at the preview page and
 * the end-to-end journeys drive the demo. It is served under "/control/" on the
 * preview's own origin (beside the app page and the mailbox) and speaks JSON.
 * Its requests and answers are documented in one place, sim/preview/README.md's
 * section "The control API"; keep that table in step with the routes here and with
 * those that plug in through `routes` (the push relay's, sim/push/control.ts).
 *
 * Pages of other origins are refused, so a random site open in the same
 * browser cannot reset the demo or read its mailbox.
 */

import type http from 'node:http';

import { readBody, sendJson } from '../http';

import type { Misbehaviour } from './handler';
import type { MailKind } from './outbox';
import type { CloudServer } from './server';

export interface ControlRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** The parsed JSON body, or undefined when none was sent. */
  body: unknown;
}

export interface ControlReply {
  status: number;
  body: unknown;
}

export type ControlRoute = (request: ControlRequest) => ControlReply | Promise<ControlReply>;

export interface ControlApiOptions {
  /** Null when the preview runs against another API: the cloud controls then answer 503. */
  cloud: CloudServer | null;
  /** The origin the control API is served on; requests sent by pages elsewhere are refused. */
  ownOrigin: () => string;
  /** Further controls, keyed "METHOD /control/name". */
  routes?: Record<string, ControlRoute>;
}

export interface ControlApi {
  /** Answers a request under "/control/"; false for any other path. */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean;
}

export const CONTROL_PREFIX = '/control/';
const MAX_DELAY_MS = 120_000;
const MAX_PATTERN = 200;
/** Signs only a regular expression would use here, refused rather than taken literally. */
const REGEX_SIGNS = /[\^$()[\]{}+?|\\]|\.\*/;
const MAX_TIMES = 1_000_000;
const FAULT_METHODS = ['GET', 'POST', 'PUT', 'DELETE'];
const MAIL_KINDS: MailKind[] = ['signin', 'signup'];

const reply = (status: number, body: unknown): ControlReply => ({ status, body });
const problem = (status: number, error: string): ControlReply => reply(status, { error });

type FaultRead = { ok: true; fault: Misbehaviour } | { ok: false; error: string };

/** A fault as JSON can spell it; anything unexpected is refused rather than half-applied. */
export function readFault(value: unknown): FaultRead {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: 'the body must be a JSON object describing one fault' };
  }
  const input = value as Record<string, unknown>;
  const fault: Misbehaviour = {};
  for (const key of Object.keys(input)) {
    const member = input[key];
    switch (key) {
      case 'path':
        if (typeof member !== 'string') {
          return { ok: false, error: 'path must be text' };
        }
        fault.path = member.replace(/^\/+/, '');
        break;
      case 'pathPattern':
        // A glob, not a regular expression: one from outside could stall every server.
        if (typeof member !== 'string' || member.length > MAX_PATTERN) {
          return {
            ok: false,
            error: `pathPattern must be text of at most ${MAX_PATTERN} characters`,
          };
        }
        if (REGEX_SIGNS.test(member)) {
          return {
            ok: false,
            error:
              'pathPattern is a path in which * stands for any characters, not a regular expression',
          };
        }
        fault.pathGlob = member.replace(/^\/+/, '');
        break;
      case 'method':
        if (typeof member !== 'string' || !FAULT_METHODS.includes(member.toUpperCase())) {
          return { ok: false, error: `method must be one of ${FAULT_METHODS.join(', ')}` };
        }
        fault.method = member.toUpperCase();
        break;
      case 'status':
        if (!Number.isInteger(member) || (member as number) < 100 || (member as number) > 599) {
          return { ok: false, error: 'status must be a whole number from 100 to 599' };
        }
        fault.status = member as number;
        break;
      case 'body':
        fault.body = member;
        break;
      case 'noAnswer':
      case 'brokenBody':
        if (typeof member !== 'boolean') {
          return { ok: false, error: `${key} must be true or false` };
        }
        fault[key] = member;
        break;
      case 'delayMs':
        if (typeof member !== 'number' || !(member >= 0 && member <= MAX_DELAY_MS)) {
          return { ok: false, error: `delayMs must be a number from 0 to ${MAX_DELAY_MS}` };
        }
        fault.delayMs = member;
        break;
      case 'times':
        if (member === 'always') {
          fault.times = Infinity;
        } else if (
          Number.isInteger(member) &&
          (member as number) >= 1 &&
          (member as number) <= MAX_TIMES
        ) {
          fault.times = member as number;
        } else {
          return {
            ok: false,
            error: `times must be a whole number from 1 to ${MAX_TIMES}, or "always"`,
          };
        }
        break;
      default:
        return { ok: false, error: `unknown member ${JSON.stringify(key)}` };
    }
  }
  if ('path' in input && 'pathPattern' in input) {
    return { ok: false, error: 'give path or pathPattern, not both' };
  }
  const acts = ['status', 'body', 'noAnswer', 'brokenBody', 'delayMs'].some((key) => key in input);
  if (!acts) {
    return { ok: false, error: 'a fault needs status, body, noAnswer, brokenBody or delayMs' };
  }
  return { ok: true, fault };
}

function cloudRoutes(cloud: CloudServer | null): Record<string, ControlRoute> {
  const withCloud =
    (route: (server: CloudServer, request: ControlRequest) => ControlReply): ControlRoute =>
    (request) =>
      cloud
        ? route(cloud, request)
        : problem(503, 'the local cloud stand-in is not running: the preview uses another API');

  return {
    'GET /control/health': () =>
      reply(200, {
        ok: true,
        cloud: cloud && {
          online: cloud.online,
          apiUrl: cloud.apiUrl,
          pendingFaults: cloud.cloud.misbehave.pending,
          mails: cloud.cloud.state.outbox.size,
        },
      }),
    'POST /control/reset': withCloud((server) => {
      server.reset();
      return reply(200, { ok: true });
    }),
    'GET /control/outbox': withCloud((server, { query }) => {
      const to = query.get('to')?.trim().toLowerCase();
      const kind = query.get('kind');
      if (kind !== null && !MAIL_KINDS.includes(kind as MailKind)) {
        return problem(400, 'kind must be signin or signup');
      }
      const mails = server.cloud.state.outbox
        .all()
        .filter((mail) => (!to || mail.to === to) && (kind === null || mail.kind === kind))
        .reverse()
        .map(({ to: address, kind: mailKind, shortCode, link, sentAt }) => ({
          to: address,
          kind: mailKind,
          shortCode,
          link,
          sentAt,
        }));
      return reply(200, { mails });
    }),
    // Method, path, status and time only: headers and bodies carry tokens and codes.
    'GET /control/requests': withCloud((server, { query }) => {
      const method = query.get('method')?.toUpperCase();
      const path = query.get('path')?.replace(/^\/+/, '');
      const requests = server.cloud.requests
        .filter((r) => (!method || r.method === method) && (path === undefined || r.path === path))
        .map(({ method: m, path: p, status, at }) => ({ method: m, path: p, status, at }));
      return reply(200, { requests });
    }),
    'DELETE /control/requests': withCloud((server) => {
      server.cloud.requests.splice(0);
      return reply(200, { requests: [] });
    }),
    'POST /control/offline': withCloud((server) => {
      server.setOnline(false);
      return reply(200, { online: false });
    }),
    'POST /control/online': withCloud((server) => {
      server.setOnline(true);
      return reply(200, { online: true });
    }),
    'POST /control/misbehave': withCloud((server, { body }) => {
      const read = readFault(body);
      if (!read.ok) {
        return problem(400, read.error);
      }
      server.cloud.misbehave.next(read.fault);
      return reply(200, { pending: server.cloud.misbehave.pending });
    }),
    'DELETE /control/misbehave': withCloud((server) => {
      server.cloud.misbehave.clear();
      return reply(200, { pending: 0 });
    }),
  };
}

function send(res: http.ServerResponse, { status, body }: ControlReply) {
  sendJson(res, status, body, { 'Cache-Control': 'no-store' });
}

type JsonRead = { ok: true; value: unknown } | { ok: false };

function parseJson(text: string | undefined): JsonRead {
  if (text === undefined || text.trim() === '') {
    return { ok: true, value: undefined };
  }
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export function createControlApi(options: ControlApiOptions): ControlApi {
  const routes: Record<string, ControlRoute> = { ...cloudRoutes(options.cloud), ...options.routes };

  const answer = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== options.ownOrigin()) {
      send(res, problem(403, 'controls answer only the preview’s own pages'));
      return;
    }
    const method = (req.method ?? '').toUpperCase();
    const key = `${method} ${url.pathname}`;
    const route = Object.prototype.hasOwnProperty.call(routes, key) ? routes[key] : undefined;
    if (!route) {
      const known = Object.keys(routes).some((name) => name.endsWith(` ${url.pathname}`));
      send(res, known ? problem(405, 'method not allowed') : problem(404, 'no such control'));
      req.resume();
      return;
    }
    const read = await readBody(req, res);
    if (!read.ok) {
      return;
    }
    const body = parseJson(read.text);
    if (!body.ok) {
      send(res, problem(400, 'the body must be JSON'));
      return;
    }
    try {
      send(
        res,
        await route({ method, path: url.pathname, query: url.searchParams, body: body.value }),
      );
    } catch {
      send(res, problem(500, 'the control failed'));
    }
  };

  return {
    handle(req, res) {
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://preview.invalid');
      } catch {
        return false;
      }
      if (!url.pathname.startsWith(CONTROL_PREFIX)) {
        return false;
      }
      void answer(req, res, url);
      return true;
    },
  };
}
