import { createEmitter } from '../common/emitter';
import type { PushClient, PushMessage } from '../push';

const TOKEN_KEY = 'vx-push:token';

interface RelayFrame {
  type?: unknown;
  token?: unknown;
  data?: unknown;
}

const RECONNECT_FIRST_MS = 500;
const RECONNECT_MAX_MS = 15_000;

function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `local-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Push in the browser preview. With a relay URL the stand-in's push relay hands
 * out the token over a WebSocket and delivers data messages to it; without one
 * the token is local and no message ever arrives. A page with a screen is the
 * app in the foreground, so its messages go to the foreground listeners; the
 * preview's background runner (the app closed) hands them to the background
 * handler, on the token the app had.
 */
export function createWebPush(
  relayUrl: string | undefined,
  options: {
    background?: boolean;
    /** What the phone's system shows of a push by itself, before the app hears of it. */
    systemDisplay?: (message: PushMessage) => void;
  } = {},
): PushClient {
  const background = options.background ?? false;
  const refreshListeners = createEmitter<string>();
  const messageListeners = createEmitter<PushMessage>();
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  let socket: WebSocket | null = null;
  /** Callers waiting for the relay's token; all of them are answered, one way or the other. */
  let pendingToken: { resolve: (token: string) => void; reject: (error: Error) => void }[] = [];
  let tokenDeleted = false;
  /** A phone's push service comes back by itself after an outage; so does the relay link. */
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let reconnectDelay = RECONNECT_FIRST_MS;

  const stored = () => globalThis.localStorage?.getItem(TOKEN_KEY) ?? null;
  const store = (token: string | null) => {
    if (token === null) {
      globalThis.localStorage?.removeItem(TOKEN_KEY);
    } else {
      globalThis.localStorage?.setItem(TOKEN_KEY, token);
    }
  };

  const failPending = () => {
    const waiting = pendingToken;
    pendingToken = [];
    waiting.forEach(({ reject }) => reject(new Error('The push relay cannot be reached')));
  };

  /** Only a link that held a token comes back: a deleted token stays gone until asked for. */
  function reconnectLater(): void {
    if (reconnectTimer !== null || tokenDeleted || stored() === null) {
      return;
    }
    const delay = reconnectDelay;
    reconnectDelay = Math.min(reconnectDelay * 2, RECONNECT_MAX_MS);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      if (socket === null && !tokenDeleted) {
        connect().catch(() => undefined);
      }
    }, delay);
  }

  function connect(): Promise<string> {
    return new Promise((resolve, reject) => {
      pendingToken.push({ resolve, reject });
      if (socket && socket.readyState <= WebSocket.OPEN) {
        return;
      }
      const ws = new WebSocket(relayUrl as string);
      socket = ws;
      ws.onopen = () => ws.send(JSON.stringify({ type: 'register', token: stored() }));
      ws.onmessage = (event) => {
        let frame: RelayFrame;
        try {
          frame = JSON.parse(String(event.data)) as RelayFrame;
        } catch {
          return;
        }
        if (frame.type === 'token' && typeof frame.token === 'string') {
          reconnectDelay = RECONNECT_FIRST_MS;
          const previous = stored();
          store(frame.token);
          const waiting = pendingToken;
          pendingToken = [];
          waiting.forEach(({ resolve: done }) => done(frame.token as string));
          if (previous !== null && previous !== frame.token) {
            refreshListeners.emit(frame.token);
          }
        } else if (frame.type === 'message' && frame.data && typeof frame.data === 'object') {
          const message: PushMessage = { data: frame.data as Record<string, unknown> };
          options.systemDisplay?.(message);
          if (!background) {
            messageListeners.emit(message);
          } else if (backgroundHandler) {
            void backgroundHandler(message).catch(() => undefined);
          }
        }
      };
      ws.onerror = failPending;
      ws.onclose = () => {
        if (socket === ws) {
          socket = null;
          // Closed before it handed out a token: nobody may wait for ever.
          failPending();
          reconnectLater();
        }
      };
    });
  }

  return {
    async getToken() {
      if (!relayUrl) {
        let token = stored();
        if (token === null || tokenDeleted) {
          tokenDeleted = false;
          const fresh = randomToken();
          const hadToken = token !== null;
          store(fresh);
          token = fresh;
          if (hadToken) {
            void Promise.resolve().then(() => refreshListeners.emit(fresh));
          }
        }
        return token;
      }
      if (tokenDeleted) {
        tokenDeleted = false;
        store(null);
        socket?.close();
        socket = null;
        const token = await connect();
        refreshListeners.emit(token);
        return token;
      }
      const current = stored();
      if (current !== null && socket && socket.readyState === WebSocket.OPEN) {
        return current;
      }
      return connect();
    },
    async deleteToken() {
      tokenDeleted = true;
      if (socket && socket.readyState === WebSocket.OPEN) {
        socket.send(JSON.stringify({ type: 'delete' }));
      }
    },
    onTokenRefresh(listener) {
      return refreshListeners.on(listener);
    },
    onMessage(listener) {
      return messageListeners.on(listener);
    },
    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
      // A phone that never had a token receives nothing; one that had keeps receiving on it.
      if (background && relayUrl && stored() !== null) {
        connect().catch(() => undefined);
      }
    },
  };
}
