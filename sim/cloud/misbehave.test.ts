import { FakeHttpClient } from '../../src/platform/fake/http';
import { isHttpError, NETWORK_ERROR_MESSAGE, type HttpError } from '../../src/platform/http';
import { connectCloudToFakeHttp } from './fakeHttpAdapter';
import type { Misbehaviour } from './handler';
import { globMatches } from './misbehave';
import { DEMO } from './state';
import { answered, makeCloud, step1 } from './testHelpers';

const ana = DEMO.users.ana;
const API = 'https://api.veltrix.example/api/';

describe('misbehaviour', () => {
  it.each<{ name: string; fault: Misbehaviour; expected: unknown }>([
    {
      name: 'a status with an error body',
      fault: { status: 500 },
      expected: {
        status: 500,
        body: { errors: [{ code: 'HTTP_500', reason: expect.any(String) }] },
      },
    },
    {
      name: 'a chosen body',
      fault: { status: 200, body: { signin_type: 'mystery' } },
      expected: { status: 200, body: { signin_type: 'mystery' } },
    },
    { name: 'no answer', fault: { noAnswer: true }, expected: { noAnswer: true } },
    {
      name: 'a broken body',
      fault: { brokenBody: true },
      expected: {
        status: 200,
        body: expect.stringContaining('<html>'),
        headers: { 'Content-Type': expect.stringContaining('text/html') },
      },
    },
    {
      name: 'a broken body with a status',
      fault: { brokenBody: true, status: 502 },
      expected: expect.objectContaining({ status: 502, body: expect.any(String) }),
    },
  ])('injects $name once, without touching the state', async ({ fault, expected }) => {
    const t = makeCloud();
    t.cloud.misbehave.next(fault);
    expect(t.cloud.misbehave.pending).toBe(1);
    const request = { method: 'POST', path: 'v1/signin', body: step1(ana.email) };

    const faulty = await t.cloud.handle(request);
    expect(faulty).toMatchObject(expected as object);
    if ('body' in faulty && typeof faulty.body === 'string') {
      expect(() => JSON.parse(faulty.body as string)).toThrow();
    }
    expect(t.cloud.state.outbox.size).toBe(0);

    const next = answered(await t.cloud.handle(request));
    expect(next.body.signin_type).toBe('signin_email_sent');
    expect(t.cloud.misbehave.pending).toBe(0);
  });

  it.each<{ name: string; fault: Misbehaviour }>([
    { name: 'an exact path', fault: { path: 'users/me', status: 503 } },
    { name: 'a pattern', fault: { path: /^users\//, status: 503 } },
    { name: 'a glob', fault: { pathGlob: 'user*/m*', status: 503 } },
    { name: 'a method', fault: { method: 'get', status: 503 } },
  ])('hits only requests matching $name', async ({ fault }) => {
    const t = makeCloud();
    t.cloud.misbehave.next(fault);
    const other = await t.post('v1/signin', step1(ana.email));
    expect(other.status).toBe(200);
    expect((await t.get('users/me?x=1', ana.token)).status).toBe(503);
    expect((await t.get('users/me', ana.token)).status).toBe(200);
  });

  it.each<[string, string, boolean]>([
    ['users/me', 'users/me', true],
    ['users/me', 'users/me/x', false],
    ['users/*', 'users/me', true],
    ['users/*', 'users/', true],
    ['users/*', 'users', false],
    ['*', '', true],
    ['v1/*/connect_ble', 'v1/gateways/gw-1/connect_ble', true],
    ['v1/*/connect_ble', 'v1/gateways/gw-1/connect_ble/x', false],
    ['*a*b', 'xaxxab', true],
    ['*a*b', 'xaxxba', false],
    // Backtracks over every star: still an answer, and a quick one.
    ['*a*a*a*a*a*a*a*a*a*a*b', 'a'.repeat(10_000), false],
    // Everything but the star stands for itself.
    ['v1/sign.n', 'v1/signin', false],
  ])('the glob %p matches %p: %p', (glob, path, expected) => {
    expect(globMatches(glob, path)).toBe(expected);
  });

  it('uses queued faults in order and forgets them on clear', async () => {
    const t = makeCloud();
    t.cloud.misbehave.next({ status: 500 });
    t.cloud.misbehave.next({ status: 502 });
    t.cloud.misbehave.next({ status: 503 });
    expect((await t.get('users/me', ana.token)).status).toBe(500);
    expect((await t.get('users/me', ana.token)).status).toBe(502);
    t.cloud.misbehave.clear();
    expect((await t.get('users/me', ana.token)).status).toBe(200);
  });

  it.each<[string, number | undefined, number]>([
    ['once by default', undefined, 1],
    ['as many times as planned', 3, 3],
  ])('a fault hits matching requests %s, then the real answers return', async (_n, times, hits) => {
    const t = makeCloud();
    t.cloud.misbehave.next({ path: 'users/me', status: 503, times });
    const statuses: number[] = [];
    for (let i = 0; i < hits + 2; i++) {
      // A request it does not match in between uses up none of its times.
      expect((await t.post('v1/signin', step1(ana.email))).status).toBe(200);
      statuses.push((await t.get('users/me', ana.token)).status);
    }
    expect(statuses).toEqual([...Array(hits).fill(503), 200, 200]);
    expect(t.cloud.misbehave.pending).toBe(0);
  });

  it('a fault planned for ever hits every match until the plan is cleared', async () => {
    const t = makeCloud();
    t.cloud.misbehave.next({ path: 'users/me', noAnswer: true, times: Infinity });
    for (let i = 0; i < 5; i++) {
      expect(await t.cloud.handle({ method: 'GET', path: 'users/me' })).toEqual({ noAnswer: true });
    }
    expect(t.cloud.misbehave.pending).toBe(1);
    t.cloud.misbehave.clear();
    expect((await t.get('users/me', ana.token)).status).toBe(200);
  });

  it.each([0, -1, 1.5, NaN])('refuses to plan a fault for %p times', (times) => {
    const t = makeCloud();
    expect(() => t.cloud.misbehave.next({ status: 500, times })).toThrow(RangeError);
    expect(t.cloud.misbehave.pending).toBe(0);
  });

  it('holds an answer back for the delay, then gives the real one', async () => {
    jest.useFakeTimers();
    try {
      const t = makeCloud();
      t.cloud.misbehave.next({ delayMs: 1000 });
      let answer: unknown;
      const pending = t.get('users/me', ana.token).then((a) => (answer = a));
      await jest.advanceTimersByTimeAsync(999);
      expect(answer).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await pending;
      expect(answer).toMatchObject({ status: 200, body: { user: { user_id: ana.userId } } });
    } finally {
      jest.useRealTimers();
    }
  });

  it('logs every request with its headers and the status answered', async () => {
    const t = makeCloud();
    t.cloud.misbehave.next({ noAnswer: true });
    await t.cloud.handle({ method: 'POST', path: 'v1/signout/', headers: { Authorization: 'x' } });
    await t.get('users/me?a=1', ana.token);
    expect(t.cloud.requests).toEqual([
      expect.objectContaining({ method: 'POST', path: 'v1/signout/', status: null }),
      expect.objectContaining({
        method: 'GET',
        path: 'users/me',
        status: 200,
        headers: { ClientVersion: 'android-1.0.0-1', Authorization: ana.token },
      }),
    ]);
  });
});

describe('connectCloudToFakeHttp', () => {
  function connect() {
    const t = makeCloud();
    const http = new FakeHttpClient();
    http.setHandler(connectCloudToFakeHttp(t.cloud, API));
    return { t, http };
  }

  async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
    const error = await promise.then(
      () => undefined,
      (e: unknown) => e,
    );
    if (!isHttpError(error)) {
      throw new Error('expected an HTTP failure');
    }
    return error;
  }

  it('carries a whole sign-in through the app client', async () => {
    const { t, http } = connect();
    const headers = { ClientVersion: 'ios-1.0.0-1' };
    const sent = await http.request({
      method: 'POST',
      url: `${API}v1/signin`,
      headers,
      body: step1(ana.email),
    });
    expect(sent.data).toMatchObject({ signin_type: 'signin_email_sent' });
    const { longCode } = t.cloud.state.outbox.latest()!;
    const created = await http.request<{ data: { session_token: string } }>({
      method: 'POST',
      url: `${API}v1/signin/code`,
      headers,
      body: { email: ana.email, signin_code: longCode, signin_code_type: 'long' },
    });
    const token = created.data.data.session_token;
    const me = await http.request({
      method: 'GET',
      url: `${API}users/me`,
      headers: { ...headers, Authorization: token },
    });
    expect(me).toMatchObject({ status: 200, data: { user: { user_id: ana.userId } } });
    expect(t.cloud.requests.map((r) => r.path)).toEqual([
      'v1/signin',
      'v1/signin/code',
      'users/me',
    ]);
  });

  it('turns a cloud error into the client failure the app reads', async () => {
    const { http } = connect();
    const error = await failureOf(http.request({ method: 'GET', url: `${API}users/me` }));
    expect(error.response).toEqual({
      status: 401,
      data: { errors: [{ code: 'NOT_AUTHENTICATED', reason: expect.any(String) }] },
    });
  });

  it('turns an injected no-answer into a network failure', async () => {
    const { t, http } = connect();
    t.cloud.misbehave.next({ noAnswer: true });
    const error = await failureOf(
      http.request({ method: 'GET', url: `${API}users/me`, headers: { Authorization: ana.token } }),
    );
    expect(error.message).toBe(NETWORK_ERROR_MESSAGE);
    expect(error.response).toBeUndefined();
  });

  it.each([
    'https://api.veltrix.example.evil.net/api/users/me',
    'https://api.veltrix.example@evil.net/api/users/me',
    'https://user:pw@api.veltrix.example/api/users/me',
    'http://api.veltrix.example/api/users/me',
    'https://api.veltrix.example:8443/api/users/me',
    'https://web.veltrix.example/api/users/me',
    'not a url',
  ])('finds no server for %s', async (url) => {
    const { t, http } = connect();
    const error = await failureOf(
      http.request({ method: 'GET', url, headers: { Authorization: ana.token } }),
    );
    expect(error.message).toBe(NETWORK_ERROR_MESSAGE);
    expect(t.cloud.requests).toHaveLength(0);
  });

  it('answers 404 for a path outside the API on the same host', async () => {
    const { t, http } = connect();
    const error = await failureOf(
      http.request({ method: 'GET', url: 'https://api.veltrix.example/users/me' }),
    );
    expect(error.response?.status).toBe(404);
    expect(t.cloud.requests).toHaveLength(0);
  });

  it('refuses a base URL that does not end in a slash', () => {
    const { t } = connect();
    expect(() => connectCloudToFakeHttp(t.cloud, 'https://api.veltrix.example/api')).toThrow();
  });
});
