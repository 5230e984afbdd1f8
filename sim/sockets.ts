/**
 * What every WebSocket the stand-ins serve shares (the radio's two sides, the
 * push relay): a bad frame ends only its own socket, a socket that stops
 * reading cannot make the process hold an unbounded backlog, and there is a
 * ceiling on how many sockets are open at once.
 */

import type { Duplex } from 'node:stream';

import type { WebSocket, WebSocketServer } from 'ws';

export type SocketLog = (line: string) => void;

/** The preview's output is its log: stderr, so stdout keeps only the address. */
export const logToStderr: SocketLog = (line) => console.error(line);

/** Why `ws` gave up on a peer's frame, by its error code; it has closed the socket with the matching close code. */
const FRAME_FAULTS: Record<string, string> = {
  WS_ERR_UNSUPPORTED_MESSAGE_LENGTH: 'a frame over the size limit (1009)',
  WS_ERR_INVALID_UTF8: 'a text frame of invalid UTF-8 (1007)',
};

/**
 * Without an `error` listener, one oversized or malformed frame throws out of
 * the socket's emitter and stops the whole process. `ws` has already closed
 * the socket with the right code; this says why.
 */
export function guardSocket(socket: WebSocket, what: string, log: SocketLog): void {
  socket.on('error', (error: Error & { code?: string }) => {
    const why = (error.code && FRAME_FAULTS[error.code]) ?? error.message;
    log(`${what}: socket closed after ${why}`);
  });
}

/**
 * Sends unless the peer has stopped reading: once more than `limit` bytes wait
 * in the socket's buffer, the socket is cut off (its backlog freed) instead
 * of growing. Answers whether the text was sent.
 */
export function sendBounded(
  socket: WebSocket,
  text: string,
  limit: number,
  what: string,
  log: SocketLog,
): boolean {
  if (socket.readyState !== socket.OPEN) {
    return false;
  }
  if (socket.bufferedAmount + Buffer.byteLength(text) > limit) {
    log(`${what}: socket cut off, it stopped reading (over ${limit} bytes waiting)`);
    socket.terminate();
    return false;
  }
  socket.send(text);
  return true;
}

/** Refuses an upgrade when `wss` already holds `max` sockets; answers whether it did. */
export function refuseWhenFull(
  wss: WebSocketServer,
  max: number,
  socket: Duplex,
  what: string,
  log: SocketLog,
): boolean {
  if (wss.clients.size < max) {
    return false;
  }
  log(`${what}: connection refused, ${max} sockets are open already`);
  socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  return true;
}
