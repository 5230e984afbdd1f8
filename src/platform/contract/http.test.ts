/**
 * @jest-environment ./scripts/config/jestNodeEnvironment.cjs
 */

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFetchHttpClient } from '../common/fetchHttp';
import { isHttpError, type HttpRequest } from '../http';

interface Seen {
  method: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// One real server for both clients: what the cloud sees and what the app reads
// must not depend on which client spoke.
let server: Server;
let base: string;
let seen: Seen[] = [];
let hold: (() => void)[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', headers: req.headers, body });
      const path = req.url ?? '/';
      if (path === '/hold') {
        hold.push(() => res.end());
        return;
      }
      const [status, type, text] = ANSWERS[path] ?? [404, 'text/plain', 'no such path'];
      res.writeHead(status, { 'Content-Type': type, 'X-Answer': 'One' });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  hold.forEach((release) => release());
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  hold = [];
});

const ANSWERS: Record<string, [number, string, string]> = {
  '/json': [200, 'application/json', '{"users":[{"id":1}]}'],
  '/json-as-text': [200, 'text/plain', '{"a":1}'],
  '/text': [200, 'text/html', '<p>hello</p>'],
  '/empty': [204, 'text/plain', ''],
  '/unauthorised': [401, 'application/json', '{"errors":[{"code":"401"}]}'],
  '/down': [503, 'text/html', '<h1>down</h1>'],
};

declare const nodeFetch: typeof fetch;

// The phones and the browser share this client over their engines' fetch;
// here it runs on Node's, as the answers a real server gives it are the point.
describe('the fetch client', () => {
  const make = () => createFetchHttpClient({ fetch: nodeFetch });
  const noServerMessage = 'Network Error';
  const request = (req: Partial<HttpRequest> & { url: string }) =>
    make().request({ method: 'GET', ...req, url: `${base}${req.url}` });
  const failureOf = (req: Partial<HttpRequest> & { url: string }) =>
    request(req).then(
      () => {
        throw new Error('the request did not fail');
      },
      (e: unknown) => e,
    );

  it.each<[string, number, unknown]>([
    ['/json', 200, { users: [{ id: 1 }] }],
    ['/json-as-text', 200, { a: 1 }],
    ['/text', 200, '<p>hello</p>'],
    ['/empty', 204, ''],
  ])('reads %s as status %d with its data', async (url, status, data) => {
    const answer = await request({ url });
    expect(answer.status).toBe(status);
    expect(answer.data).toEqual(data);
    expect(answer.headers['x-answer']).toBe('One');
  });

  it.each<[string, number, unknown]>([
    ['/unauthorised', 401, { errors: [{ code: '401' }] }],
    ['/down', 503, '<h1>down</h1>'],
  ])('fails %s as status %d, keeping the data', async (url, status, data) => {
    const failure = await failureOf({ url });
    expect(isHttpError(failure)).toBe(true);
    expect(failure).toMatchObject({
      message: `Request failed with status code ${status}`,
      cancelled: false,
      response: { status, data },
    });
  });

  it('sends the headers given and an object body as JSON', async () => {
    await request({
      method: 'POST',
      url: '/json',
      headers: { ClientVersion: 'web-1.0.0-1', Authorization: 'token-1', 'VX-AGENCY-ID': '7' },
      body: { email: 'a@b.c', list: [1, 2] },
    });
    expect(seen).toHaveLength(1);
    const [{ method, headers, body }] = seen;
    expect(method).toBe('POST');
    expect(headers).toMatchObject({
      clientversion: 'web-1.0.0-1',
      authorization: 'token-1',
      'vx-agency-id': '7',
      accept: 'application/json, text/plain, */*',
    });
    expect(headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(body)).toEqual({ email: 'a@b.c', list: [1, 2] });
  });

  it('sends no body and no content type without a body', async () => {
    await request({ method: 'DELETE', url: '/json' });
    expect(seen[0]).toMatchObject({ method: 'DELETE', body: '' });
    expect(seen[0].headers['content-type']).toBeUndefined();
  });

  it('fails with "Network Error" when no server answers', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = await make()
      .request({ method: 'GET', url: `http://127.0.0.1:${port}/json` })
      .catch((e: unknown) => e);
    expect(isHttpError(failure)).toBe(true);
    expect(failure).toMatchObject({ cancelled: false, response: undefined });
    expect((failure as Error).message).toMatch(noServerMessage);
  });

  it.each<[string, (controller: AbortController) => void]>([
    ['before it is sent', (controller) => controller.abort()],
    ['while it waits for the answer', () => undefined],
  ])('fails as cancelled when aborted %s', async (_when, before) => {
    const controller = new AbortController();
    before(controller);
    const pending = failureOf({ url: '/hold', signal: controller.signal });
    if (!controller.signal.aborted) {
      await waitFor(() => seen.length === 1);
      controller.abort();
    }
    const failure = await pending;
    expect(isHttpError(failure)).toBe(true);
    expect(failure).toMatchObject({ message: 'canceled', cancelled: true, response: undefined });
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!condition()) {
    throw new Error('the server never saw the request');
  }
}
