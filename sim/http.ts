/**
 * Reading and answering HTTP for every stand-in server in sim/ (the cloud, the
 * preview with its controls, the link and web front end origins, the push
 * relay): one way to make a server, read a body and send an answer.
 */

import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { BODY_TOO_LARGE, MAX_BODY_BYTES } from './bodyLimit';

export type HeaderValues = Record<string, string | number>;

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

/** The `Host` values each server answers, known once it listens through `listenOn`. */
const servedHosts = new WeakMap<http.Server, Set<string>>();

/**
 * Whether `host` (a request's Host header) names the address the server
 * listens on. Answering any other name would let a page of a foreign site
 * reach the server by pointing its own host name at this address.
 */
export function servesHost(server: http.Server, host: string | undefined): boolean {
  return host !== undefined && (servedHosts.get(server)?.has(host.toLowerCase()) ?? false);
}

function hostValues(host: string, port: number): Set<string> {
  const name = urlHost(host).toLowerCase();
  const values = new Set([`${name}:${port}`]);
  if (port === 80) {
    values.add(name);
  }
  return values;
}

export const MISDIRECTED = { status: 421, text: 'This server answers only to its own address.\n' };

/**
 * A server with the time limits every stand-in shares, which refuses a request
 * for a host it does not serve before `listener` sees it. A check that every
 * server should make of each request belongs here too.
 */
export function createServer(listener: http.RequestListener): http.Server {
  const server = http.createServer((req, res) => {
    if (!servesHost(server, req.headers.host)) {
      sendText(res, MISDIRECTED.status, MISDIRECTED.text, {
        'Cache-Control': 'no-store',
        Connection: 'close',
      });
      req.resume();
      return;
    }
    listener(req, res);
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 60_000;
  return server;
}

function hasHeader(headers: HeaderValues, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === wanted);
}

/** Sends a text (or file bytes) as it is; a Content-Type among `headers` wins over `type`. */
export function sendText(
  res: http.ServerResponse,
  status: number,
  text: string | Buffer,
  headers: HeaderValues = {},
  type = TEXT_TYPE,
): void {
  if (res.headersSent || res.destroyed) {
    return;
  }
  const all: HeaderValues = { ...headers };
  if (!hasHeader(all, 'Content-Type')) {
    all['Content-Type'] = type;
  }
  all['Content-Length'] = Buffer.byteLength(text);
  res.writeHead(status, all);
  res.end(res.req?.method === 'HEAD' ? undefined : text);
}

export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: HeaderValues = {},
): void {
  sendText(res, status, JSON.stringify(body ?? null), headers, JSON_TYPE);
}

/** An answer without a body: 204s, redirects, refusals. */
export function sendEmpty(res: http.ServerResponse, status: number, headers: HeaderValues = {}) {
  if (res.headersSent || res.destroyed) {
    return;
  }
  // A 204 may not carry a length at all; elsewhere a zero lets the connection be reused.
  res.writeHead(status, status === 204 ? headers : { ...headers, 'Content-Length': 0 });
  res.end();
}

export type BodyRead = { ok: true; text: string | undefined } | { ok: false };

/**
 * Reads a request body of up to `limit` bytes. A larger one, declared or
 * streamed, is answered 413 and its connection dropped once the answer is
 * out, without reading the rest; `ok: false` then means the answer is sent.
 */
export function readBody(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  limit = MAX_BODY_BYTES,
): Promise<BodyRead> {
  return new Promise<BodyRead>((resolve) => {
    let done = false;
    const tooLarge = () => {
      done = true;
      req.pause();
      sendJson(res, BODY_TOO_LARGE.status, BODY_TOO_LARGE.body, { Connection: 'close' });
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
    req.on('data', (chunk: Buffer) => {
      if (done) {
        return;
      }
      size += chunk.length;
      if (size > limit) {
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

/** Listens and reports the address, or fails with the listen error (a port in use, say). */
export function listenOn(server: http.Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      const address = server.address() as AddressInfo;
      servedHosts.set(server, hostValues(host, address.port));
      resolve(address);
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
