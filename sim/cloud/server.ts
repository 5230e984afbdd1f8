/**
 * The stand-in cloud over real sockets, for the browser preview: the request
 * handler under "/api/", the reachability probe "/generate_204", CORS for the
 * app's page, and a switch that takes the whole server off the network.
 *
 * It logs nothing at all: request bodies carry sign-in codes, answers carry
 * session tokens, and even a status line next to a path says too much.
 */

import type http from 'node:http';

import { MAX_BODY_BYTES } from '../bodyLimit';
import {
  createServer,
  listenOn,
  readBody,
  sendEmpty,
  sendJson,
  sendText,
  trackSockets,
  urlHost,
} from '../http';
import { errorBody, internalError } from './errors';
import { createCloudHandler, type CloudAnswer, type CloudHandler } from './handler';
import { createSeededState, seededRandom, type SecretShapes } from './state';

export interface CloudServerOptions {
  /** Address to listen on; also the host of the URLs reported back. */
  host?: string;
  /** 0 picks a free port; `url` then names the real one. */
  apiPort?: number;
  /** The brand's public front end, ending in "/": base of the e-mailed links. */
  frontendUrl: string;
  brandId: string;
  /** Origins whose pages may call the API (the app's page). More can be added later. */
  allowedOrigins?: readonly string[];
  /** Largest request body accepted, in bytes; all of sim/ shares one limit unless a test asks for less. */
  maxBodyBytes?: number;
  /** Makes codes and tokens repeatable; without it they are random. */
  seed?: number;
  /** Digits in a short code (6 unless given). */
  codeLength?: number;
  /** Planted starts of the secrets it issues, and gateway keys in place of the demo ones. */
  secrets?: SecretShapes;
}

export interface CloudServer {
  /** Origin of the server, without a trailing slash. */
  readonly url: string;
  /** Base of the app's API requests: `url` + "/api/". */
  readonly apiUrl: string;
  /** Answers 204 while the server is online. */
  readonly probeUrl: string;
  readonly port: number;
  /** The handler of the current demo; a reset replaces it. */
  readonly cloud: CloudHandler;
  readonly online: boolean;
  /** Offline, every connection is dropped unanswered, the probe's too. */
  setOnline(online: boolean): void;
  /** A freshly seeded demo: new state, empty outbox, no planned faults. */
  reset(): void;
  allowOrigin(origin: string): void;
  close(): Promise<void>;
}

export const API_PREFIX = '/api/';
export const PROBE_PATH = '/generate_204';

const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'DELETE'];
const ALLOWED_HEADERS = ['ClientVersion', 'Authorization', 'VX-AGENCY-ID', 'Content-Type'];

export async function startCloudServer(options: CloudServerOptions): Promise<CloudServer> {
  const host = options.host ?? '127.0.0.1';
  const limit = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const origins = new Set(options.allowedOrigins ?? []);
  const random = options.seed === undefined ? undefined : seededRandom(options.seed);
  const seed = () =>
    createCloudHandler(
      createSeededState({
        frontendUrl: options.frontendUrl,
        brandId: options.brandId,
        random,
        codeLength: options.codeLength,
        secrets: options.secrets,
      }),
    );

  let cloud = seed();
  let online = true;

  const corsHeaders = (req: http.IncomingMessage): Record<string, string> | null => {
    const origin = req.headers.origin;
    if (origin === undefined) {
      return {};
    }
    if (!origins.has(origin)) {
      return null;
    }
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  };

  const handleApi = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    pathAndQuery: string,
    cors: Record<string, string>,
  ) => {
    const method = (req.method ?? '').toUpperCase();
    if (!ALLOWED_METHODS.includes(method)) {
      sendJson(res, 405, errorBody('METHOD_NOT_ALLOWED', 'Method not allowed'), {
        ...cors,
        Allow: ALLOWED_METHODS.join(', '),
      });
      return;
    }
    const body = await readBody(req, res, limit);
    if (!body.ok) {
      return;
    }
    const handler = cloud;
    let answer: CloudAnswer;
    try {
      answer = await handler.handle({
        method,
        path: pathAndQuery,
        headers: req.headers,
        body: body.text,
      });
    } catch {
      answer = internalError();
    }
    if ('noAnswer' in answer || !online) {
      req.socket.destroy();
      return;
    }
    const headers = { ...answer.headers, ...cors, 'Cache-Control': 'no-store' };
    // A broken-body fault hands over its text as it is; everything else is JSON.
    if (typeof answer.body === 'string') {
      sendText(res, answer.status, answer.body, headers);
    } else {
      sendJson(res, answer.status, answer.body, headers);
    }
  };

  const server = createServer((req, res) => {
    const cors = corsHeaders(req);
    if (!online) {
      const probe = (req.url ?? '/').split('?', 1)[0] === PROBE_PATH;
      if (probe && cors !== null) {
        // Answered as behind a captive portal: anything but 204 reads as no
        // internet, and the browser logs no failed request for every probe.
        sendText(res, 200, 'offline', { ...cors, 'Cache-Control': 'no-store' });
        return;
      }
      // No answer at all, as if the server were unplugged.
      req.socket.destroy();
      return;
    }
    if (cors === null) {
      // A page of another origin gets no CORS grant, so its browser refuses it the answer.
      sendJson(res, 403, errorBody('ORIGIN_NOT_ALLOWED', 'Origin not allowed'));
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    } catch {
      sendJson(res, 400, errorBody('BAD_REQUEST', 'Bad request'), cors);
      return;
    }
    const method = (req.method ?? '').toUpperCase();
    if (method === 'OPTIONS') {
      sendEmpty(res, 204, {
        ...cors,
        'Access-Control-Allow-Methods': ALLOWED_METHODS.join(', '),
        'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
        'Access-Control-Max-Age': '600',
      });
      return;
    }
    if (url.pathname === PROBE_PATH && (method === 'GET' || method === 'HEAD')) {
      sendEmpty(res, 204, { ...cors, 'Cache-Control': 'no-store' });
      return;
    }
    // The raw (still escaped) path goes on: the handler decodes ids itself.
    const rawPath = (req.url ?? '/').split('?', 1)[0];
    if (rawPath.startsWith(API_PREFIX)) {
      void handleApi(req, res, rawPath.slice(API_PREFIX.length) + url.search, cors);
      return;
    }
    sendJson(res, 404, errorBody('NOT_FOUND', 'No such resource'), cors);
  });
  const closeAll = trackSockets(server);

  const address = await listenOn(server, options.apiPort ?? 0, host);
  const url = `http://${urlHost(host)}:${address.port}`;

  return {
    url,
    apiUrl: url + API_PREFIX,
    probeUrl: url + PROBE_PATH,
    port: address.port,
    get cloud() {
      return cloud;
    },
    get online() {
      return online;
    },
    setOnline(next) {
      online = next;
    },
    reset() {
      cloud = seed();
      online = true;
    },
    allowOrigin(origin) {
      origins.add(origin);
    },
    close: closeAll,
  };
}
