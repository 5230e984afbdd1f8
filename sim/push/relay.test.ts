/*
 * Drives the push relay over real WebSockets on a free local port and checks its tokens, delivery,
 * disconnects and limits. A fresh server, relay and log are set up before each test; connect then
 * opens a client and turns its incoming frames into a queue that next reads in order. A test
 * usually registers, awaits the token frame, and calls the relay directly to push to that token.
 * Clients made by connect are also kept in one list, so the cleanup can cut them even when a test
 * stops halfway.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket from 'ws';

import {
  attachPushRelay,
  createPushRelay,
  MAX_RELAY_SOCKETS,
  MAX_TOKENS,
  type PushRelay,
} from './relay';

let server: Server;
let relay: PushRelay;
let url: string;
let logged: string[];
const opened: WebSocket[] = [];

beforeEach(async () => {
  logged = [];
  relay = createPushRelay((line) => logged.push(line));
  server = createServer((_req, res) => res.end());
  attachPushRelay(server, relay);
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/push`;
});

afterEach(async () => {
  // The splice empties the shared list for the next test while handing over its sockets. Clients
  // go first because the callback of server.close waits until the open connections have ended.
  opened.splice(0).forEach((ws) => ws.terminate());
  relay.close();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Resolves once the socket is open and rejects when the upgrade is refused. Frames that come
 * before anyone asks wait in frames; a call to next that comes before its frame waits in waiting.
 * Either way frames are handed out in order of arrival, and none is lost between two calls.
 */
function connect(): Promise<{ ws: WebSocket; frames: unknown[]; next: () => Promise<any> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    opened.push(ws);
    const frames: unknown[] = [];
    const waiting: ((f: unknown) => void)[] = [];
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      const waiter = waiting.shift();
      if (waiter) waiter(frame);
      else frames.push(frame);
    });
    const next = () =>
      frames.length > 0
        ? Promise.resolve(frames.shift())
        : new Promise((r) => {
            waiting.push(r);
          });
    ws.on('open', () => resolve({ ws, frames, next }));
    ws.on('error', reject);
  });
}

it('hands out a token, keeps it across reconnects and delivers messages to it', async () => {
  const first = await connect();
  first.ws.send(JSON.stringify({ type: 'register', token: null }));
  const { token } = await first.next();
  expect(token).toMatch(/^relay-[0-9a-f]{32}$/);
  expect(relay.latestToken()).toBe(token);

  expect(relay.send(token, { notifee: '{}' })).toBe(true);
  expect(await first.next()).toEqual({ type: 'message', data: { notifee: '{}' } });
  first.ws.close();

  const second = await connect();
  // The relay remembers issued tokens apart from live connections, so the token is accepted again
  // even though its first socket has closed.
  second.ws.send(JSON.stringify({ type: 'register', token }));
  expect((await second.next()).token).toBe(token);
  second.ws.close();
});

it('does not let an app take over a token the relay never issued or was told to delete', async () => {
  const app = await connect();
  app.ws.send(JSON.stringify({ type: 'register', token: 'relay-made-up' }));
  const { token } = await app.next();
  expect(token).not.toBe('relay-made-up');

  app.ws.send(JSON.stringify({ type: 'delete' }));
  // A delete frame gets no answer to wait for, hence the short pause before the relay is asked.
  await new Promise((r) => setTimeout(r, 20));
  expect(relay.send(token, { a: 'b' })).toBe(false);
  app.ws.send(JSON.stringify({ type: 'register', token }));
  expect((await app.next()).token).not.toBe(token);
  app.ws.close();
});

it('ignores frames that are not JSON and refuses other paths', async () => {
  const app = await connect();
  app.ws.send('not json');
  app.ws.send(JSON.stringify({ type: 'register' }));
  // The first answer belongs to the second frame, which shows that the malformed one was neither
  // answered nor cost the app its connection.
  expect((await app.next()).type).toBe('token');
  app.ws.close();
  const other = new WebSocket(url.replace('/push', '/other'));
  await new Promise((resolve) => other.on('error', resolve).on('close', resolve));
});

it('cuts every connection on demand and takes the same token back afterwards', async () => {
  const app = await connect();
  app.ws.send(JSON.stringify({ type: 'register', token: null }));
  const { token } = await app.next();
  // Listened for before the cut, so the close event cannot be missed.
  const closed = new Promise((resolve) => app.ws.on('close', resolve));

  expect(relay.dropConnections()).toBe(1);
  await closed;
  expect(relay.send(token, { a: 'b' })).toBe(false);

  const again = await connect();
  again.ws.send(JSON.stringify({ type: 'register', token }));
  expect((await again.next()).token).toBe(token);
  expect(relay.send(token, { a: 'b' })).toBe(true);
  again.ws.close();
});

// The first case sends 5000 bytes against a limit of 4096. In the second, 0xc3 opens a two-byte
// sequence that 0x28 cannot continue, and binary: false sends it as a text frame, the kind whose
// encoding is checked.
it.each([
  ['a frame over 4 KiB', 1009, (ws: WebSocket) => ws.send('x'.repeat(5000))],
  ['invalid UTF-8', 1007, (ws: WebSocket) => ws.send(Buffer.from([0xc3, 0x28]), { binary: false })],
])('%s closes only that socket, with %p', async (_what, code, sendBad) => {
  const app = await connect();
  app.ws.send(JSON.stringify({ type: 'register', token: null }));
  const { token } = await app.next();
  const bad = await connect();
  const closed = new Promise<number>((resolve) => bad.ws.once('close', (c) => resolve(c)));
  sendBad(bad.ws);
  await expect(closed).resolves.toBe(code);
  // The exact list also shows that the well-behaved socket caused no log line.
  expect(logged).toEqual([expect.stringContaining(`(${code})`)]);
  expect(relay.send(token, { a: 'b' })).toBe(true);
  expect(await app.next()).toEqual({ type: 'message', data: { a: 'b' } });
});

it('cuts off an app that stops reading instead of piling up its messages', async () => {
  const app = await connect();
  app.ws.send(JSON.stringify({ type: 'register', token: null }));
  const { token } = await app.next();
  // The client stays connected but no longer reads, so messages collect first in the socket
  // buffers and then in the relay, up to its MAX_BUFFERED_BYTES.
  app.ws.pause();
  const data = { notifee: 'x'.repeat(1000) };
  // Bounded: 20,000 messages of a kilobyte are far beyond any socket buffers.
  let sent = 0;
  while (sent < 20_000 && relay.send(token, data)) {
    sent += 1;
    if (sent % 500 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // A lower count means that send returned false and ended the loop, not the bound.
  expect(sent).toBeLessThan(20_000);
  expect(logged).toEqual([
    expect.stringContaining('push relay: socket cut off, it stopped reading'),
  ]);
});

it(`takes ${MAX_RELAY_SOCKETS} apps at once and refuses the next`, async () => {
  // None of these registers: the limit counts open sockets, not tokens.
  for (let i = 0; i < MAX_RELAY_SOCKETS; i += 1) await connect();
  await expect(connect()).rejects.toThrow('503');
});

// The keeper's token is the oldest and the gone app's comes next. With 256 as the limit, the 255th
// registration in the loop makes 257 tokens; trimming skips the connected keeper and drops the
// gone app's token.
it(`remembers at most ${MAX_TOKENS} tokens, forgetting the oldest of apps gone`, async () => {
  const keeper = await connect();
  keeper.ws.send(JSON.stringify({ type: 'register', token: null }));
  const { token: kept } = await keeper.next();
  const app = await connect();
  const gone = await connect();
  gone.ws.send(JSON.stringify({ type: 'register', token: null }));
  const { token: old } = await gone.next();
  gone.ws.close();
  // Each new registration without a token is a new one.
  for (let i = 0; i < MAX_TOKENS; i += 1) {
    app.ws.send(JSON.stringify({ type: 'register', token: null }));
    await app.next();
  }
  app.ws.send(JSON.stringify({ type: 'register', token: old }));
  expect((await app.next()).token).not.toBe(old);
  // The token of an app still connected is kept however old; one app holds one token.
  expect(relay.tokens().sort()).toEqual([kept, relay.latestToken()].sort());
});
