import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEMO, DEMO_BRAND_ID as BRAND_ID } from './state';
import { startCloudServer, type CloudServer } from './server';
import { createControlApi } from './serverControl';
import { send, sendJson } from './serverTestHelpers';

const APP_ORIGIN = 'http://127.0.0.1:18780';
const FRONTEND_URL = 'http://127.0.0.1:18783/';
const ANA = DEMO.users.ana;

jest.setTimeout(10_000);

function signinBody(email: string) {
  return { email, brand_id: BRAND_ID, is_app: true, redirect_to: null };
}

async function start(options: { maxBodyBytes?: number } = {}) {
  return startCloudServer({
    apiPort: 0,
    frontendUrl: FRONTEND_URL,
    brandId: BRAND_ID,
    allowedOrigins: [APP_ORIGIN],
    ...options,
  });
}

describe('the cloud server', () => {
  let server: CloudServer;

  beforeEach(async () => {
    server = await start({ maxBodyBytes: 4096 });
  });

  afterEach(async () => {
    await server.close();
  });

  it('listens on the free port it reports, with the API under /api/', async () => {
    expect(server.port).toBeGreaterThan(0);
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    expect(server.apiUrl).toBe(`${server.url}/api/`);

    const answer = await sendJson(`${server.apiUrl}v1/signin`, 'POST', signinBody(ANA.email));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual({
      signin_type: 'signin_email_sent',
      data: { email: ANA.email, code_length: 6 },
    });
    const mail = server.cloud.state.outbox.latest({ to: ANA.email });
    expect(mail?.link.startsWith(`${FRONTEND_URL}s/signin/app_applink?`)).toBe(true);
  });

  it('passes headers and escaped paths on to the handler', async () => {
    const me = await send(`${server.apiUrl}users/me`, { headers: { Authorization: ANA.token } });
    expect(me.status).toBe(200);
    expect(me.json().user.email).toBe(ANA.email);
    const escaped = await send(`${server.apiUrl}users/${encodeURIComponent(ANA.userId)}?x=1`, {
      headers: { Authorization: ANA.token },
    });
    expect(escaped.json().user.user_id).toBe(ANA.userId);
    expect((await send(`${server.apiUrl}users/me`)).status).toBe(401);
    expect((await send(`${server.url}/elsewhere`)).status).toBe(404);
  });

  it('answers malformed JSON with a coded error rather than failing', async () => {
    const answer = await send(`${server.apiUrl}v1/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email": ',
    });
    expect(answer.status).toBe(400);
    expect(answer.json().errors[0].code).toBe('BODY_INVALID');
  });

  it.each([
    ['a declared length over the limit', { 'Content-Length': 5000 }, 'x'.repeat(5000)],
    ['a streamed body over the limit', { 'Transfer-Encoding': 'chunked' }, 'x'.repeat(5000)],
  ])('refuses %s with 413', async (_name, headers, body) => {
    const answer = await send(`${server.apiUrl}v1/signin`, { method: 'POST', headers, body });
    expect(answer.status).toBe(413);
    expect(answer.json().errors[0].code).toBe('BODY_TOO_LARGE');
    expect(server.cloud.requests).toHaveLength(0);
  });

  describe('CORS', () => {
    it('grants the app origin the headers and methods the app uses', async () => {
      const answer = await send(`${server.apiUrl}users/me`, {
        method: 'OPTIONS',
        headers: {
          Origin: APP_ORIGIN,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'clientversion,authorization,vx-agency-id,content-type',
        },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
      const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase();
      for (const header of ['clientversion', 'authorization', 'vx-agency-id', 'content-type']) {
        expect(allowed.split(/,\s*/)).toContain(header);
      }
      expect(String(answer.headers['access-control-allow-methods']).split(/,\s*/).sort()).toEqual([
        'DELETE',
        'GET',
        'POST',
        'PUT',
      ]);
    });

    it.each(['/api/users/me', '/generate_204'])(
      'names the app origin on answers to %s',
      async (path) => {
        const answer = await send(server.url + path, { headers: { Origin: APP_ORIGIN } });
        expect(answer.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
        expect(answer.headers.vary).toBe('Origin');
      },
    );

    it.each([
      ['another port', 'http://127.0.0.1:18781'],
      ['a look-alike host', 'http://127.0.0.1.evil.example:18780'],
      ['an opaque origin', 'null'],
    ])('refuses pages of %s', async (_name, origin) => {
      for (const method of ['OPTIONS', 'GET']) {
        const answer = await send(`${server.apiUrl}users/me`, {
          method,
          headers: { Origin: origin, Authorization: ANA.token },
        });
        expect(answer.status).toBe(403);
        expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      }
      expect(server.cloud.requests).toHaveLength(0);
    });

    it('takes origins added after the start', async () => {
      const later = 'http://127.0.0.1:18790';
      expect((await send(server.probeUrl, { headers: { Origin: later } })).status).toBe(403);
      server.allowOrigin(later);
      expect((await send(server.probeUrl, { headers: { Origin: later } })).status).toBe(204);
    });
  });

  it('drops every connection while offline, and the probe answers no 204, until it is online again', async () => {
    expect((await send(server.probeUrl)).status).toBe(204);
    server.setOnline(false);
    expect((await send(server.probeUrl)).status).toBe(200);
    await expect(
      send(`${server.apiUrl}users/me`, { headers: { Authorization: ANA.token } }),
    ).rejects.toThrow();
    expect(server.cloud.requests).toHaveLength(0);
    server.setOnline(true);
    expect((await send(server.probeUrl)).status).toBe(204);
  });

  it('drops the connection of a request planned to get no answer', async () => {
    server.cloud.misbehave.next({ path: 'users/me', noAnswer: true });
    await expect(
      send(`${server.apiUrl}users/me`, { headers: { Authorization: ANA.token } }),
    ).rejects.toThrow();
    expect(
      (await send(`${server.apiUrl}users/me`, { headers: { Authorization: ANA.token } })).status,
    ).toBe(200);
  });

  it('sends a broken-body fault as the text it is', async () => {
    server.cloud.misbehave.next({ path: 'users/me', brokenBody: true, status: 502 });
    const answer = await send(`${server.apiUrl}users/me`, {
      headers: { Authorization: ANA.token },
    });
    expect(answer.status).toBe(502);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(() => answer.json()).toThrow();
  });

  it('resets to a fresh demo: new state, empty outbox, no faults, back online', async () => {
    await sendJson(`${server.apiUrl}v1/signin`, 'POST', signinBody(ANA.email));
    server.cloud.misbehave.next({ status: 500 });
    server.setOnline(false);
    const before = server.cloud;
    server.reset();
    expect(server.cloud).not.toBe(before);
    expect(server.cloud.state.outbox.size).toBe(0);
    expect(server.cloud.misbehave.pending).toBe(0);
    expect(server.online).toBe(true);
    expect(
      (await send(`${server.apiUrl}users/me`, { headers: { Authorization: ANA.token } })).status,
    ).toBe(200);
  });

  it('closes at once although a keep-alive connection is still open', async () => {
    const agent = new http.Agent({ keepAlive: true });
    await new Promise<void>((resolve, reject) => {
      http
        .get(server.probeUrl, { agent }, (res) => {
          res.resume();
          res.on('end', resolve);
        })
        .on('error', reject);
    });
    await server.close();
    await expect(send(server.probeUrl)).rejects.toThrow();
    agent.destroy();
    // afterEach closes again; that must be harmless.
  });
});

describe('the control API', () => {
  let cloud: CloudServer;
  let control: http.Server;
  let controlUrl: string;
  let withoutCloud: http.Server;
  let withoutCloudUrl: string;

  const serve = async (api: ReturnType<typeof createControlApi>) => {
    const server = http.createServer((req, res) => {
      if (!api.handle(req, res)) {
        res.writeHead(418).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
  };

  beforeEach(async () => {
    cloud = await start();
    const own = await serve(createControlApi({ cloud, ownOrigin: () => controlUrl }));
    control = own.server;
    controlUrl = own.url;
    const other = await serve(createControlApi({ cloud: null, ownOrigin: () => withoutCloudUrl }));
    withoutCloud = other.server;
    withoutCloudUrl = other.url;
  });

  afterEach(async () => {
    await cloud.close();
    control.closeAllConnections();
    withoutCloud.closeAllConnections();
    await new Promise((resolve) => control.close(resolve));
    await new Promise((resolve) => withoutCloud.close(resolve));
  });

  const signIn = (email: string) => sendJson(`${cloud.apiUrl}v1/signin`, 'POST', signinBody(email));
  const post = (name: string, body?: unknown, headers = {}) =>
    body === undefined
      ? send(`${controlUrl}/control/${name}`, { method: 'POST', headers })
      : sendJson(`${controlUrl}/control/${name}`, 'POST', body, headers);

  it('lists the e-mails newest first, with their codes and links but not the long code alone', async () => {
    await signIn(ANA.email);
    await signIn('someone.new@example.com');
    const answer = await send(`${controlUrl}/control/outbox`);
    expect(answer.status).toBe(200);
    const { mails } = answer.json();
    expect(mails.map((mail: { to: string; kind: string }) => [mail.to, mail.kind])).toEqual([
      ['someone.new@example.com', 'signup'],
      [ANA.email, 'signin'],
    ]);
    const sent = cloud.cloud.state.outbox.latest({ to: ANA.email });
    expect(mails[1]).toEqual({
      to: ANA.email,
      kind: 'signin',
      shortCode: sent?.shortCode,
      link: sent?.link,
      sentAt: sent?.sentAt,
    });
  });

  it.each([
    ['?to=ANA@northwind.example', [ANA.email]],
    ['?kind=signup', ['someone.new@example.com']],
    ['?to=nobody@example.com', []],
  ])('filters the outbox by %s', async (query, addresses) => {
    await signIn(ANA.email);
    await signIn('someone.new@example.com');
    const { mails } = (await send(`${controlUrl}/control/outbox${query}`)).json();
    expect(mails.map((mail: { to: string }) => mail.to)).toEqual(addresses);
  });

  it('refuses an unknown mail kind', async () => {
    expect((await send(`${controlUrl}/control/outbox?kind=spam`)).status).toBe(400);
  });

  it('resets the demo', async () => {
    await signIn(ANA.email);
    expect((await post('reset')).json()).toEqual({ ok: true });
    expect((await send(`${controlUrl}/control/outbox`)).json()).toEqual({ mails: [] });
  });

  it('takes the API offline and back', async () => {
    expect((await post('offline')).json()).toEqual({ online: false });
    expect((await send(cloud.probeUrl)).status).not.toBe(204);
    expect((await send(`${controlUrl}/control/health`)).json().cloud.online).toBe(false);
    expect((await post('online')).json()).toEqual({ online: true });
    expect((await send(cloud.probeUrl)).status).toBe(204);
  });

  it('plans one fault: a 401 on the user load, once', async () => {
    const planned = await post('misbehave', { method: 'get', path: '/users/me', status: 401 });
    expect(planned.json()).toEqual({ pending: 1 });
    const me = () => send(`${cloud.apiUrl}users/me`, { headers: { Authorization: ANA.token } });
    // Another request does not use it up.
    expect((await signIn(ANA.email)).status).toBe(200);
    expect((await me()).status).toBe(401);
    expect((await me()).status).toBe(200);
  });

  it('plans a no-answer fault for two requests, so a retrying browser still sees it', async () => {
    await post('misbehave', { path: 'users/me', noAnswer: true, times: 2 });
    const me = () => send(`${cloud.apiUrl}users/me`, { headers: { Authorization: ANA.token } });
    await expect(me()).rejects.toThrow();
    await expect(me()).rejects.toThrow();
    expect((await me()).status).toBe(200);
  });

  it('plans a fault that holds until it is dropped', async () => {
    expect(
      (await post('misbehave', { path: 'users/me', status: 503, times: 'always' })).json(),
    ).toEqual({ pending: 1 });
    const me = () => send(`${cloud.apiUrl}users/me`, { headers: { Authorization: ANA.token } });
    for (let i = 0; i < 4; i++) {
      expect((await me()).status).toBe(503);
    }
    await send(`${controlUrl}/control/misbehave`, { method: 'DELETE' });
    expect((await me()).status).toBe(200);
  });

  it('matches a fault by pattern, and drops planned faults on request', async () => {
    await post('misbehave', { pathPattern: 'v1/sign*', status: 503 });
    expect((await signIn(ANA.email)).status).toBe(503);
    await post('misbehave', { status: 500 });
    const cleared = await send(`${controlUrl}/control/misbehave`, { method: 'DELETE' });
    expect(cleared.json()).toEqual({ pending: 0 });
    expect((await signIn(ANA.email)).status).toBe(200);
  });

  it.each([
    ['not an object', [401]],
    ['an unknown member', { status: 401, sometimes: true }],
    ['a status out of range', { status: 700 }],
    ['a status that is not whole', { status: 401.5 }],
    ['an unknown method', { method: 'PATCH', status: 401 }],
    ['no action', { path: 'users/me' }],
    ['both path and pattern', { path: 'users/me', pathPattern: 'users', status: 401 }],
    ['a broken pattern', { pathPattern: '(', status: 401 }],
    // Not taken as a regular expression, which could stall every server on one request.
    ['a regular expression', { pathPattern: '(a+)+$', status: 401 }],
    ['a regular expression without groups', { pathPattern: '^v1/sign.*', status: 401 }],
    ['a negative delay', { delayMs: -1 }],
    ['a text flag', { noAnswer: 'yes' }],
    ['zero times', { status: 500, times: 0 }],
    ['a fraction of times', { status: 500, times: 1.5 }],
    ['times as other text', { status: 500, times: 'forever' }],
  ])('refuses a fault with %s and plans nothing', async (_name, fault) => {
    const answer = await post('misbehave', fault);
    expect(answer.status).toBe(400);
    expect(typeof answer.json().error).toBe('string');
    expect(cloud.cloud.misbehave.pending).toBe(0);
  });

  it('refuses a body that is not JSON', async () => {
    const answer = await send(`${controlUrl}/control/misbehave`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{status: 401}',
    });
    expect(answer.status).toBe(400);
  });

  it('refuses requests sent by pages of other origins, and changes nothing', async () => {
    await signIn(ANA.email);
    const answer = await post('reset', undefined, { Origin: 'http://evil.example' });
    expect(answer.status).toBe(403);
    expect(cloud.cloud.state.outbox.size).toBe(1);
    const own = await post('reset', undefined, { Origin: controlUrl });
    expect(own.status).toBe(200);
  });

  it.each([
    ['GET', '/control/nothing', 404],
    ['GET', '/control/reset', 405],
    ['POST', '/control/health', 405],
  ])('answers %s %s with %i', async (method, path, status) => {
    expect((await send(controlUrl + path, { method })).status).toBe(status);
  });

  it('leaves other paths to the server it is mounted on', async () => {
    expect((await send(`${controlUrl}/controls`)).status).toBe(418);
  });

  it('reports its health, and without a stand-in says so instead of acting', async () => {
    expect((await send(`${controlUrl}/control/health`)).json()).toEqual({
      ok: true,
      cloud: { online: true, apiUrl: cloud.apiUrl, pendingFaults: 0, mails: 0 },
    });
    expect((await send(`${withoutCloudUrl}/control/health`)).json()).toEqual({
      ok: true,
      cloud: null,
    });
    for (const [method, name] of [
      ['POST', 'reset'],
      ['GET', 'outbox'],
      ['POST', 'offline'],
    ]) {
      expect((await send(`${withoutCloudUrl}/control/${name}`, { method })).status).toBe(503);
    }
  });

  it('takes further controls', async () => {
    const pushes: unknown[] = [];
    const api = createControlApi({
      cloud,
      ownOrigin: () => '',
      routes: {
        'POST /control/push': ({ body }) => {
          pushes.push(body);
          return { status: 202, body: { queued: pushes.length } };
        },
      },
    });
    const extra = await serve(api);
    try {
      const answer = await sendJson(`${extra.url}/control/push`, 'POST', { title: 'Test' });
      expect(answer.status).toBe(202);
      expect(pushes).toEqual([{ title: 'Test' }]);
    } finally {
      extra.server.closeAllConnections();
      await new Promise((resolve) => extra.server.close(resolve));
    }
  });
});
