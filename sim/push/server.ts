/**
 * The push relay on a port of its own, so it runs whether the preview uses the
 * local cloud stand-in or another API: the app's WebSocket goes to
 * ws://<host>:<port>/push. Plain HTTP requests get a short refusal.
 */

import { createServer, listenOn, sendText, servesHost, trackSockets, urlHost } from '../http';
import { attachPushRelay, createPushRelay, PUSH_RELAY_PATH, type PushRelay } from './relay';

export interface PushRelayServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The only origin whose pages may connect (the app's); read at each connection. */
  appOrigin: () => string;
}

export interface PushRelayServer {
  /** The relay's WebSocket address ("ws://127.0.0.1:8784/push"). */
  readonly url: string;
  readonly port: number;
  readonly relay: PushRelay;
  close(): Promise<void>;
}

export async function startPushRelayServer(
  options: PushRelayServerOptions,
): Promise<PushRelayServer> {
  const host = options.host ?? '127.0.0.1';
  const relay = createPushRelay();
  const server = createServer((_req, res) => {
    sendText(res, 426, 'This is the preview’s push relay: connect with a WebSocket to /push.\n', {
      'Cache-Control': 'no-store',
      Upgrade: 'websocket',
      Connection: 'Upgrade',
    });
  });
  // Tools without a browser send no Origin; a browser always does.
  attachPushRelay(server, relay, PUSH_RELAY_PATH, {
    allowOrigin: (origin) => origin === undefined || origin === options.appOrigin(),
    allowHost: (hostHeader) => servesHost(server, hostHeader),
  });
  const closeSockets = trackSockets(server);
  const address = await listenOn(server, options.port ?? 0, host);
  return {
    url: `ws://${urlHost(host)}:${address.port}${PUSH_RELAY_PATH}`,
    port: address.port,
    relay,
    async close() {
      relay.close();
      await closeSockets();
    },
  };
}
