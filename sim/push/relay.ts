import type { IncomingMessage, Server } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { guardSocket, logToStderr, refuseWhenFull, sendBounded, type SocketLog } from '../sockets';

/**
 * The push service stand-in: a WebSocket that hands the preview's app a token
 * and delivers data messages sent to it. Frames are JSON:
 *   app → relay  {"type":"register","token":<the token it had, or null>}
 *                {"type":"delete"}
 *   relay → app  {"type":"token","token":…}
 *                {"type":"message","data":{…}}
 */
export interface PushRelay {
  /** Sends a data message; false when the token is unknown or its app is not connected. */
  send(token: string, data: Record<string, string>): boolean;
  /** The token registered most recently and still connected, if any. */
  latestToken(): string | null;
  tokens(): string[];
  /** Cuts every app's connection, as a push service outage would; the tokens stay valid. */
  dropConnections(): number;
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

export const MAX_FRAME_BYTES = 4096;
/** What may wait unread for one app before the relay cuts it off. */
export const MAX_BUFFERED_BYTES = 256 * 1024;
/** Apps connected at once: a few browser tabs, never thousands. */
export const MAX_RELAY_SOCKETS = 32;
/** Tokens remembered for apps to register with again; the oldest are forgotten first. */
export const MAX_TOKENS = 256;

/** Where the relay answers on its server. */
export const PUSH_RELAY_PATH = '/push';

export function createPushRelay(log: SocketLog = logToStderr): PushRelay {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  /** token → connection; a deleted token is simply gone. */
  const connections = new Map<string, WebSocket>();
  const order: string[] = [];

  const newToken = () => `relay-${randomBytes(16).toString('hex')}`;
  const sendTo = (socket: WebSocket, frame: object) =>
    sendBounded(socket, JSON.stringify(frame), MAX_BUFFERED_BYTES, 'push relay', log);
  /** Forgets the oldest tokens beyond the limit, keeping those whose app is connected. */
  const trimTokens = () => {
    for (let i = 0; order.length > MAX_TOKENS && i < order.length;) {
      if (connections.has(order[i])) {
        i += 1;
      } else {
        order.splice(i, 1);
      }
    }
  };

  wss.on('connection', (socket: WebSocket) => {
    guardSocket(socket, 'push relay', log);
    let token: string | null = null;
    socket.on('message', (raw) => {
      let frame: { type?: unknown; token?: unknown };
      try {
        frame = JSON.parse(String(raw)) as typeof frame;
      } catch {
        return;
      }
      if (frame.type === 'register') {
        const asked = typeof frame.token === 'string' ? frame.token : null;
        // A token the relay never issued (or was told to delete) is not taken over.
        const previous = token;
        token = asked !== null && order.includes(asked) ? asked : newToken();
        // One token per connection: the one it had before is no longer its.
        if (previous !== null && previous !== token && connections.get(previous) === socket) {
          connections.delete(previous);
        }
        connections.set(token, socket);
        const at = order.indexOf(token);
        if (at >= 0) {
          order.splice(at, 1);
        }
        order.push(token);
        trimTokens();
        sendTo(socket, { type: 'token', token });
      } else if (frame.type === 'delete' && token) {
        connections.delete(token);
        order.splice(order.indexOf(token), 1);
        token = null;
      }
    });
    socket.on('close', () => {
      if (token && connections.get(token) === socket) {
        connections.delete(token);
      }
    });
  });

  return {
    send(token, data) {
      const socket = connections.get(token);
      if (!socket || socket.readyState !== socket.OPEN) {
        return false;
      }
      return sendTo(socket, { type: 'message', data });
    },
    latestToken() {
      for (let i = order.length - 1; i >= 0; i -= 1) {
        if (connections.has(order[i])) {
          return order[i];
        }
      }
      return null;
    },
    tokens() {
      return [...connections.keys()];
    },
    dropConnections() {
      const open = [...wss.clients];
      open.forEach((client) => client.terminate());
      return open.length;
    },
    handleUpgrade(request, socket, head) {
      if (refuseWhenFull(wss, MAX_RELAY_SOCKETS, socket, 'push relay', log)) {
        return;
      }
      wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
    },
    close() {
      for (const client of wss.clients) {
        client.terminate();
      }
      wss.close();
    },
  };
}

export interface AttachOptions {
  /**
   * Whether a page of this origin may connect (undefined: not sent by a
   * browser). Without it, any page open in the same browser could register
   * and become the newest app, and so receive the pushes meant for ours.
   */
  allowOrigin?: (origin: string | undefined) => boolean;
  /** Whether the server answers this Host header; others are refused before the origin is judged. */
  allowHost?: (host: string | undefined) => boolean;
}

/** Serves the relay at `path` on an HTTP server. */
export function attachPushRelay(
  server: Server,
  relay: PushRelay,
  path = PUSH_RELAY_PATH,
  options: AttachOptions = {},
): void {
  server.on('upgrade', (request, socket, head) => {
    // Node leaves an upgrading socket without an error listener: a peer's reset would stop the process.
    socket.on('error', () => socket.destroy());
    if ((request.url ?? '').split('?')[0] !== path) {
      socket.destroy();
      return;
    }
    if (options.allowHost && !options.allowHost(request.headers.host)) {
      socket.end(
        'HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    if (options.allowOrigin && !options.allowOrigin(request.headers.origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    relay.handleUpgrade(request, socket, head);
  });
}
