import { createEmitter } from '../common/emitter';

/** The phone as the preview's radio plays it (see sim/radio/README.md). */
export interface RadioPhoneSettings {
  bluetooth: 'on' | 'off';
  permissions: 'granted' | 'ask' | 'denied' | 'never_ask_again';
}

export type RadioFrame = Record<string, unknown>;

export interface RadioConnection {
  /** Sends one request and waits for its answer; rejects with the radio's error text. */
  request(frame: RadioFrame): Promise<RadioFrame>;
  /** Frames the radio sends on its own: phone settings, finds, notifications, dropped links. */
  onEvent(listener: (frame: RadioFrame) => void): () => void;
  /** The phone's settings, once the radio has sent them. */
  settings(): Promise<RadioPhoneSettings>;
  /** The last settings heard, or null before the first. */
  readonly current: RadioPhoneSettings | null;
  /** Called when the socket closes, so the caller can end what lived on it. */
  onClosed(listener: () => void): () => void;
}

/** A request the radio never answers ends here rather than hanging the caller. */
export const RADIO_ANSWER_TIMEOUT_MS = 30_000;

function readSettings(value: unknown): RadioPhoneSettings | null {
  if (!value || typeof value !== 'object') {
    return null;
  }
  const { bluetooth, permissions } = value as Record<string, unknown>;
  if (bluetooth !== 'on' && bluetooth !== 'off') {
    return null;
  }
  if (!['granted', 'ask', 'denied', 'never_ask_again'].includes(permissions as string)) {
    return null;
  }
  return { bluetooth, permissions: permissions as RadioPhoneSettings['permissions'] };
}

/**
 * The page's WebSocket to the preview's virtual radio, opened on first use and
 * again after it closes.
 */
export function createRadioConnection(
  url: string,
  makeSocket: (url: string) => WebSocket = (target) => new WebSocket(target),
): RadioConnection {
  const events = createEmitter<RadioFrame>();
  const closed = createEmitter();
  let socket: WebSocket | null = null;
  let opened: Promise<WebSocket> | null = null;
  let current: RadioPhoneSettings | null = null;
  let nextId = 0;
  let waitingSettings: { resolve: (s: RadioPhoneSettings) => void; reject: (e: Error) => void }[] =
    [];
  const pending = new Map<
    number,
    {
      resolve: (f: RadioFrame) => void;
      reject: (e: Error) => void;
      timer: ReturnType<typeof setTimeout>;
    }
  >();

  const failAll = (message: string) => {
    for (const entry of pending.values()) {
      clearTimeout(entry.timer);
      entry.reject(new Error(message));
    }
    pending.clear();
    const waiting = waitingSettings;
    waitingSettings = [];
    waiting.forEach(({ reject }) => reject(new Error(message)));
  };

  const open = (): Promise<WebSocket> => {
    if (opened) {
      return opened;
    }
    opened = new Promise<WebSocket>((resolve, reject) => {
      const ws = makeSocket(url);
      socket = ws;
      ws.onopen = () => resolve(ws);
      ws.onmessage = (event) => {
        let frame: unknown;
        try {
          frame = JSON.parse(String(event.data));
        } catch {
          return;
        }
        if (!frame || typeof frame !== 'object' || Array.isArray(frame)) {
          return;
        }
        const message = frame as RadioFrame;
        if (message.type === 'answer' && typeof message.id === 'number') {
          const entry = pending.get(message.id);
          if (entry) {
            pending.delete(message.id);
            clearTimeout(entry.timer);
            if (message.ok === true) {
              entry.resolve(message);
            } else {
              entry.reject(
                new Error(typeof message.error === 'string' ? message.error : 'Radio error'),
              );
            }
          }
          return;
        }
        if (message.type === 'phone') {
          const settings = readSettings(message.settings);
          if (!settings) {
            return;
          }
          current = settings;
          const waiting = waitingSettings;
          waitingSettings = [];
          waiting.forEach(({ resolve: done }) => done(settings));
        }
        events.emit(message);
      };
      ws.onerror = () => reject(new Error('The preview’s radio cannot be reached'));
      ws.onclose = () => {
        if (socket === ws) {
          socket = null;
          opened = null;
          current = null;
          failAll('The preview’s radio went away');
          closed.emit();
        }
        reject(new Error('The preview’s radio cannot be reached'));
      };
    });
    return opened;
  };

  return {
    async request(frame) {
      const ws = await open();
      nextId += 1;
      const id = nextId;
      return new Promise<RadioFrame>((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new Error('The preview’s radio did not answer'));
        }, RADIO_ANSWER_TIMEOUT_MS);
        pending.set(id, { resolve, reject, timer });
        ws.send(JSON.stringify({ ...frame, id }));
      });
    },
    onEvent: (listener) => events.on(listener),
    onClosed: (listener) => closed.on(listener),
    async settings() {
      if (current && socket) {
        return current;
      }
      const waiting = new Promise<RadioPhoneSettings>((resolve, reject) => {
        waitingSettings.push({ resolve, reject });
      });
      await open();
      return waiting;
    },
    get current() {
      return current;
    },
  };
}
