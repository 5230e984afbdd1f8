/**
 * The stand-in cloud over real sockets, for the browser preview: the request
 * handler under "/api/", the reachability probe "/generate_204", CORS for the
 * app's page, and a switch that takes the whole server off the network.
 *
 * It logs nothing at all: request bodies carry sign-in codes, answers carry
 * session tokens, and even a status line next to a path says too much.
 */

import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { createCloudHandler, type CloudAnswer, type CloudHandler } from './handler';
import { createSeededState, seededRandom } from './state';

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
  /** Largest request body accepted, in bytes. */
  maxBodyBytes?: number;
  /** Makes codes and tokens repeatable; without it they are random. */
  seed?: number;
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
export const DEFAULT_MAX_BODY_BYTES = 256 * 1024;

const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'DELETE'];
const ALLOWED_HEADERS = ['ClientVersion', 'Authorization', 'VX-AGENCY-ID', 'Content-Type'];

type BodyRead = { ok: true; text: string | undefined } | { ok: false };

/** Reads a request body up to a limit; past it, answers 413 and drops the connection. */
function readBody(req: http.IncomingMessage, res: http.ServerResponse, limit: number) {
  return new Promise<BodyRead>((resolve) => {
    const tooLarge = () => {
      sendJson(
        res,
        413,
        { errors: [{ code: 'BODY_TOO_LARGE', reason: 'Request body is too large' }] },
        {
          Connection: 'close',
        },
      );
      // Whatever is still on its way is not read: the connection goes once the answer is out.
      res.on('finish', () => req.socket.destroy());
      resolve({ ok: false });
    };
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      tooLarge();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) {
        return;
      }
      size += chunk.length;
      if (size > limit) {
        done = true;
        req.pause();
        tooLarge();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ ok: true, text: text === '' ? undefined : text });
      }
    });
    req.on('error', () => {
      if (!done) {
        done = true;
        resolve({ ok: false });
      }
    });
  });
}

function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  if (res.headersSent || res.destroyed) {
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function sendAnswer(res: http.ServerResponse, answer: Exclude<CloudAnswer, { noAnswer: true }>) {
  if (res.headersSent || res.destroyed) {
    return;
  }
  // A broken-body fault hands over its text as it is; everything else is JSON.
  const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
  const headers: Record<string, string | number> = { ...answer.headers };
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  headers['Content-Length'] = Buffer.byteLength(text);
  res.writeHead(answer.status, headers);
  res.end(text);
}

/** Listens and reports the address, or fails with the listen error (a port in use, say). */
export function listenOn(server: http.Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(server.address() as AddressInfo);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/** Host part of a URL: IPv6 literals need their brackets. */
export function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** Keeps track of a server's sockets, so closing does not wait on idle keep-alive connections. */
export function trackSockets(server: http.Server): () => Promise<void> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const socket of sockets) {
        socket.destroy();
      }
    });
}

export async function startCloudServer(options: CloudServerOptions): Promise<CloudServer> {
  const host = options.host ?? '127.0.0.1';
  const limit = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const origins = new Set(options.allowedOrigins ?? []);
  const random = options.seed === undefined ? undefined : seededRandom(options.seed);
  const seed = () =>
    createCloudHandler(
      createSeededState({ frontendUrl: options.frontendUrl, brandId: options.brandId, random }),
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
      sendJson(
        res,
        405,
        { errors: [{ code: 'METHOD_NOT_ALLOWED', reason: 'Method not allowed' }] },
        { ...cors, Allow: ALLOWED_METHODS.join(', ') },
      );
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
      answer = {
        status: 500,
        body: { errors: [{ code: 'INTERNAL', reason: 'Something went wrong on our side' }] },
        headers: {},
      };
    }
    if ('noAnswer' in answer || !online) {
      req.socket.destroy();
      return;
    }
    sendAnswer(res, {
      ...answer,
      headers: { ...answer.headers, ...cors, 'Cache-Control': 'no-store' },
    });
  };

  const server = http.createServer((req, res) => {
    if (!online) {
      // No answer at all, as if the server were unplugged.
      req.socket.destroy();
      return;
    }
    const cors = corsHeaders(req);
    if (cors === null) {
      // A page of another origin gets no CORS grant, so its browser refuses it the answer.
      sendJson(res, 403, {
        errors: [{ code: 'ORIGIN_NOT_ALLOWED', reason: 'Origin not allowed' }],
      });
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    } catch {
      sendJson(res, 400, { errors: [{ code: 'BAD_REQUEST', reason: 'Bad request' }] }, cors);
      return;
    }
    const method = (req.method ?? '').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': ALLOWED_METHODS.join(', '),
        'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
        'Access-Control-Max-Age': '600',
        'Content-Length': 0,
      });
      res.end();
      return;
    }
    if (url.pathname === PROBE_PATH && (method === 'GET' || method === 'HEAD')) {
      res.writeHead(204, { ...cors, 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    // The raw (still escaped) path goes on: the handler decodes ids itself.
    const rawPath = (req.url ?? '/').split('?', 1)[0];
    if (rawPath.startsWith(API_PREFIX)) {
      void handleApi(req, res, rawPath.slice(API_PREFIX.length) + url.search, cors);
      return;
    }
    sendJson(res, 404, { errors: [{ code: 'NOT_FOUND', reason: 'No such resource' }] }, cors);
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 60_000;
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
