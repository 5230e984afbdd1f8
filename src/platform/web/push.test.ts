/** @jest-environment jsdom */
import './testGlobals';

import { createWebPush } from './push';

/** Just enough of a browser WebSocket for the client: the test plays the relay. */
class FakeSocket {
  /**
   * The client compares readyState with WebSocket.OPEN, and its `<=` test counts 0 and 1 as a live
   * link. CLOSED must stay above OPEN, or a dead socket would be reused.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 3;
  /**
   * Sockets in the order the client opened them, so the length shows how many connections were
   * tried.
   */
  static made: FakeSocket[] = [];
  readyState = FakeSocket.CONNECTING;
  sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * The state changes before the handler runs, and the handler runs at once. The client's pending
   * callers are rejected and its reconnect timer is set by the time this returns.
   */
  close() {
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.();
  }
  open() {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }
  /**
   * Delivery is synchronous, so a test can check listeners right after a frame without waiting.
   */
  frame(value: unknown) {
    this.onmessage?.({ data: JSON.stringify(value) });
  }
}

const RELAY = 'ws://127.0.0.1:8784/push';
const realWebSocket = globalThis.WebSocket;

beforeEach(() => {
  FakeSocket.made = [];
  // A token left in storage would change the register frame and let a background client connect by
  // itself.
  localStorage.clear();
  // The client looks up WebSocket when it connects, not when it is imported, so swapping the
  // global here is early enough.
  Object.assign(globalThis, { WebSocket: FakeSocket });
});
afterEach(() => {
  Object.assign(globalThis, { WebSocket: realWebSocket });
});

test('one connection serves every caller; its token is kept and messages reach the listeners', async () => {
  const push = createWebPush(RELAY);
  const onMessage = jest.fn();
  push.onMessage(onMessage);
  const first = push.getToken();
  const second = push.getToken();
  // Both calls reach the connect step synchronously. The second finds a socket still in CONNECTING
  // and only joins the waiting list.
  expect(FakeSocket.made).toHaveLength(1);
  const socket = FakeSocket.made[0];
  socket.open();
  expect(socket.sent).toEqual([{ type: 'register', token: null }]);
  socket.frame({ type: 'token', token: 'relay-1' });
  await expect(Promise.all([first, second])).resolves.toEqual(['relay-1', 'relay-1']);

  socket.frame({ type: 'message', data: { notifee: '{}' } });
  // A string is no object, so the client drops this frame and the listener hears one message, not
  // two.
  socket.frame({ type: 'message', data: 'not a map' });
  expect(onMessage.mock.calls).toEqual([[{ data: { notifee: '{}' } }]]);

  // The next page load registers again with the same token.
  createWebPush(RELAY).getToken();
  FakeSocket.made[1].open();
  expect(FakeSocket.made[1].sent).toEqual([{ type: 'register', token: 'relay-1' }]);
});

// Neither case stores a token, so closing the socket schedules no reconnect that could outlive the
// test.
test.each([
  ['fails to connect', (socket: FakeSocket) => socket.onerror?.()],
  ['closes before handing out a token', (socket: FakeSocket) => (socket.open(), socket.close())],
])('every waiting caller hears of it when the relay %s', async (_name, failure) => {
  const push = createWebPush(RELAY);
  const first = push.getToken();
  const second = push.getToken();
  failure(FakeSocket.made[0]);
  await expect(first).rejects.toThrow('The push relay cannot be reached');
  await expect(second).rejects.toThrow('The push relay cannot be reached');
});

describe('as the background runner', () => {
  it('takes up the token the app had and hands messages to the background handler only', async () => {
    localStorage.setItem('vx-push:token', 'relay-1');
    const push = createWebPush(RELAY, { background: true });
    const onMessage = jest.fn();
    push.onMessage(onMessage);
    const handler = jest.fn(async () => undefined);
    push.setBackgroundMessageHandler(handler);

    // Setting the handler is what connects here: no getToken call is made, and the stored token is
    // the condition.
    expect(FakeSocket.made).toHaveLength(1);
    const socket = FakeSocket.made[0];
    socket.open();
    expect(socket.sent).toEqual([{ type: 'register', token: 'relay-1' }]);
    socket.frame({ type: 'token', token: 'relay-1' });
    socket.frame({ type: 'message', data: { notifee: '{}' } });

    expect(handler.mock.calls).toEqual([[{ data: { notifee: '{}' } }]]);
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('stays off the relay when the app never had a token', () => {
    createWebPush(RELAY, { background: true }).setBackgroundMessageHandler(async () => undefined);
    expect(FakeSocket.made).toHaveLength(0);
  });

  it('leaves a page with a screen delivering to the foreground listeners', async () => {
    const push = createWebPush(RELAY);
    const handler = jest.fn(async () => undefined);
    push.setBackgroundMessageHandler(handler);
    const onMessage = jest.fn();
    push.onMessage(onMessage);
    // Setting a background handler opens nothing on a page with a screen, so the link has to come
    // from getToken.
    void push.getToken();
    const socket = FakeSocket.made[0];
    socket.open();
    socket.frame({ type: 'token', token: 'relay-1' });
    socket.frame({ type: 'message', data: { notifee: '{}' } });
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('when the relay drops the link', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('comes back by itself with the same token, and no refresh is heard', async () => {
    const push = createWebPush(RELAY);
    const onRefresh = jest.fn();
    const onMessage = jest.fn();
    push.onTokenRefresh(onRefresh);
    push.onMessage(onMessage);
    const token = push.getToken();
    FakeSocket.made[0].open();
    FakeSocket.made[0].frame({ type: 'token', token: 'relay-1' });
    await expect(token).resolves.toBe('relay-1');

    FakeSocket.made[0].close();
    await jest.advanceTimersByTimeAsync(500);
    expect(FakeSocket.made).toHaveLength(2);
    // A relay still down: each try waits longer, and a try is never doubled.
    FakeSocket.made[1].close();
    // The first wait was 500 ms and doubled the next to 1000. No token arrived in between to reset
    // it, so 999 ms gives nothing and one more opens the third socket.
    await jest.advanceTimersByTimeAsync(999);
    expect(FakeSocket.made).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made).toHaveLength(3);

    const again = FakeSocket.made[2];
    again.open();
    expect(again.sent).toEqual([{ type: 'register', token: 'relay-1' }]);
    // A refresh is announced only when the token differs from the stored one; this one is equal.
    again.frame({ type: 'token', token: 'relay-1' });
    again.frame({ type: 'message', data: { notifee: '{}' } });
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('stays away once the token was deleted', async () => {
    const push = createWebPush(RELAY);
    const token = push.getToken();
    FakeSocket.made[0].open();
    FakeSocket.made[0].frame({ type: 'token', token: 'relay-1' });
    await token;
    await push.deleteToken();
    FakeSocket.made[0].close();
    // Well past the 15-second ceiling on the reconnect delay. The stored token is still there, so
    // it is the deleted flag that keeps the client from scheduling a try.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toHaveLength(1);
  });
});
