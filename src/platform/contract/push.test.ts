/** @jest-environment jsdom */
import '../web/testGlobals';

import { FakePushClient } from '../fake/push';
import type { PushClient, PushMessage } from '../push';
import { createWebPush } from '../web/push';

const RELAY = 'ws://127.0.0.1:8784/push';

/**
 * A browser WebSocket connected to a relay that behaves like the preview's: it
 * keeps a token it issued, hands out a new one for an unknown or deleted token.
 */
class RelaySocket {
  /**
   * This class replaces the global WebSocket, so code comparing readyState with WebSocket.OPEN
   * reads these constants. The values follow the browser's numbering, in which 2 is the closing
   * state.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 3;
  /**
   * One slot for each token handed out, in order. A deleted token leaves an empty slot, so the
   * length keeps counting and numbers are not reused.
   */
  static issued: string[] = [];
  static open: RelaySocket[] = [];
  readyState = RelaySocket.CONNECTING;
  token: string | null = null;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(readonly url: string) {
    // Opening waits for a microtask because the creator can set onopen only after the constructor
    // has returned.
    queueMicrotask(() => {
      this.readyState = RelaySocket.OPEN;
      RelaySocket.open.push(this);
      this.onopen?.();
    });
  }

  send(text: string) {
    const frame = JSON.parse(text) as { type: string; token?: string | null };
    if (frame.type === 'register') {
      // A null or empty token counts as unknown, and so does a deleted one, since its slot no
      // longer holds it.
      const known = frame.token && RelaySocket.issued.includes(frame.token);
      // push returns the new length, which numbers the token: with an empty list the first is
      // relay-1, stored in slot 0 just below. After its deletion the list is [''], so the next
      // push gives 2 and relay-2.
      this.token = known ? frame.token! : `relay-${RelaySocket.issued.push('')}`;
      if (!known) {
        RelaySocket.issued[RelaySocket.issued.length - 1] = this.token;
      }
      // Copied because a delete frame sent before the microtask runs would set this.token to null,
      // and the answer would then carry null.
      const token = this.token;
      queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ type: 'token', token }) }));
    } else if (frame.type === 'delete' && this.token) {
      // The number stays used, so the next token differs from the deleted one.
      RelaySocket.issued = RelaySocket.issued.map((t) => (t === this.token ? '' : t));
      // Cleared only after the mapping, whose callback compares each slot with this.token. A
      // second delete on this socket then does nothing.
      this.token = null;
    }
  }

  close() {
    this.readyState = RelaySocket.CLOSED;
    RelaySocket.open = RelaySocket.open.filter((s) => s !== this);
    this.onclose?.();
  }

  deliver(data: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify({ type: 'message', data }) });
  }
}

/** How a test has the push service send the app a data message. */
interface Driver {
  push: PushClient;
  deliver(data: Record<string, unknown>): void;
}

function webDriver(): Driver {
  return {
    push: createWebPush(RELAY),
    // The message goes to each open socket whatever its token, and straight away, so a socket must
    // have opened before a test delivers.
    deliver: (data) => RelaySocket.open.forEach((socket) => socket.deliver(data)),
  };
}

/** Without a relay the preview keeps a token of its own and never receives a message. */
function localWebDriver(): Driver {
  return { push: createWebPush(undefined), deliver: () => undefined };
}

function fakeDriver(): Driver {
  const push = new FakePushClient();
  return { push, deliver: (data) => push.deliverForeground({ data }) };
}

/**
 * Kept at load time, before any test swaps in the relay socket, so that afterEach has the real one
 * to put back.
 */
const realWebSocket = globalThis.WebSocket;
beforeEach(() => {
  // The static lists and localStorage outlive a single test; clearing them starts each one with no
  // known token and no open socket.
  RelaySocket.issued = [];
  RelaySocket.open = [];
  localStorage.clear();
  Object.assign(globalThis, { WebSocket: RelaySocket });
});
afterEach(() => {
  Object.assign(globalThis, { WebSocket: realWebSocket });
});

/**
 * A zero timeout fires after the microtasks already queued and those they queue in turn, so the
 * relay socket's opening and token answers are through by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe.each<[string, () => Driver]>([
  ['web', webDriver],
  ['web without a relay', localWebDriver],
  ['fake', fakeDriver],
])('%s push token', (_name, makeDriver) => {
  let driver: Driver;
  let refreshed: string[];
  beforeEach(() => {
    driver = makeDriver();
    refreshed = [];
    driver.push.onTokenRefresh((token) => refreshed.push(token));
  });

  it('gives a token, the same one each time while it is not deleted', async () => {
    // The two calls overlap on purpose: a client that registered once for each call would be given
    // relay-1 and relay-2 instead of one shared token.
    const [first, second] = await Promise.all([driver.push.getToken(), driver.push.getToken()]);
    expect(first).toEqual(expect.any(String));
    expect(first).not.toBe('');
    expect(second).toBe(first);
    await expect(driver.push.getToken()).resolves.toBe(first);
    await settle();
    expect(refreshed).toEqual([]);
  });

  it('gives a new token after a deletion, and reports it as a refresh', async () => {
    const before = await driver.push.getToken();
    await driver.push.deleteToken();
    const after = await driver.push.getToken();
    await settle();

    expect(after).not.toBe(before);
    // The exact list also shows that the first token, obtained while the listener was already
    // subscribed, was not reported as a refresh.
    expect(refreshed).toEqual([after]);
    await expect(driver.push.getToken()).resolves.toBe(after);
  });

  it('stops reporting refreshes to a listener that unsubscribed', async () => {
    const heard: string[] = [];
    const unsubscribe = driver.push.onTokenRefresh((token) => heard.push(token));
    await driver.push.getToken();
    unsubscribe();
    await driver.push.deleteToken();
    await driver.push.getToken();
    await settle();
    expect(heard).toEqual([]);
    // Shows that a refresh did take place, so the empty list above is due to unsubscribing and not
    // to silence.
    expect(refreshed).toHaveLength(1);
  });
});

// The variant without a relay is left out because its deliver does nothing, so no message could
// arrive.
describe.each<[string, () => Driver]>([
  ['web', webDriver],
  ['fake', fakeDriver],
])('%s push messages', (_name, makeDriver) => {
  let driver: Driver;
  beforeEach(() => {
    driver = makeDriver();
  });

  it('hands foreground messages with their data to every listener until it unsubscribes', async () => {
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    const stopFirst = driver.push.onMessage((message) => first.push(message));
    driver.push.onMessage((message) => second.push(message));
    // Waiting for a token gives the web client's socket time to open; a message delivered before
    // that would reach no socket.
    await driver.push.getToken();

    driver.deliver({ alarmId: '42', notifee: '{"title":"Fire"}' });
    stopFirst();
    driver.deliver({ alarmId: '43' });

    expect(first).toEqual([
      expect.objectContaining({ data: { alarmId: '42', notifee: '{"title":"Fire"}' } }),
    ]);
    expect(second.map((message) => message.data)).toEqual([
      { alarmId: '42', notifee: '{"title":"Fire"}' },
      { alarmId: '43' },
    ]);
  });
});
