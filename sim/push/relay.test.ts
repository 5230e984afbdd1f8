import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket from 'ws';

import { attachPushRelay, createPushRelay, type PushRelay } from './relay';

let server: Server;
let relay: PushRelay;
let url: string;

beforeEach(async () => {
  relay = createPushRelay();
  server = createServer((_req, res) => res.end());
  attachPushRelay(server, relay);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/push`;
});

afterEach(async () => {
  relay.close();
  await new Promise((resolve) => server.close(resolve));
});

function connect(): Promise<{ ws: WebSocket; frames: unknown[]; next: () => Promise<any> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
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
  expect((await app.next()).type).toBe('token');
  app.ws.close();
  const other = new WebSocket(url.replace('/push', '/other'));
  await new Promise((resolve) => other.on('error', resolve).on('close', resolve));
});

it('cuts every connection on demand and takes the same token back afterwards', async () => {
  const app = await connect();
  app.ws.send(JSON.stringify({ type: 'register', token: null }));
  const { token } = await app.next();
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
