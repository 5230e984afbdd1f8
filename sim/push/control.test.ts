/*
 * Tests the control routes at two depths: the body readers are called directly with plain values,
 * then the route handlers are called against a real relay server with WebSocket clients playing
 * the apps. The second group gives the routes no cloud state, so a push without a token goes to
 * the app that connected last. The third group adds a cloud, and such a push then goes to the
 * enabled registered clients. Both relay groups start a server per test and terminate their
 * sockets before closing it. Pushes arrive asynchronously, so the tests wait for a message or a
 * count before comparing.
 */
import WebSocket from 'ws';

import type { ControlRoute } from '../cloud/serverControl';
import { makeCloud } from '../cloud/testHelpers';
import { DEMO } from '../cloud/state';
import { pushControlRoutes, readAlarmRequest, readTestRequest } from './control';
import { startPushRelayServer, type PushRelayServer } from './server';

/**
 * The relay is given this as its app origin, and the clients send it in their Origin header; a
 * different value there is turned away with 403.
 */
const APP_ORIGIN = 'http://127.0.0.1:8780';

describe('reading the bodies', () => {
  // Only `ok` is checked, so a row must hold exactly one mistake: with two, it would still pass
  // after the rule it names was dropped. The oversized rows sit one past the limits, 101
  // characters for an id and 201 for a token.
  it.each([
    ['an array', []],
    ['null', null],
    ['a text', 'start'],
    ['an unknown member', { kind: 'start', alarmId: 1, siteId: 2 }],
    ['no kind', { alarmId: 1 }],
    ['another kind', { kind: 'START', alarmId: 1 }],
    ['no alarm id', { kind: 'start' }],
    ['an empty alarm id', { kind: 'start', alarmId: ' ' }],
    ['a fractional alarm id', { kind: 'start', alarmId: 1.5 }],
    ['an alarm id as object', { kind: 'start', alarmId: { id: 1 } }],
    ['an oversized location id', { kind: 'start', alarmId: 1, locationId: 'x'.repeat(101) }],
    ['a gateway id as list', { kind: 'start', alarmId: 1, gatewayId: [7] }],
    ['an empty organisation', { kind: 'start', alarmId: 1, organisationId: '' }],
    ['critical as text', { kind: 'start', alarmId: 1, critical: 'yes' }],
    ['a token as number', { kind: 'start', alarmId: 1, token: 5 }],
    ['an oversized token', { kind: 'start', alarmId: 1, token: 't'.repeat(201) }],
  ])('an alarm refuses %s', (_name, body) => {
    expect(readAlarmRequest(body, 'org-demo').ok).toBe(false);
  });

  it('an alarm fills in the demo organisation and no location, gateway or criticality', () => {
    // `toEqual` treats an undefined member and a missing one alike, so `token: undefined` only
    // records that no token was given.
    expect(readAlarmRequest({ kind: 'repeat', alarmId: 99 }, 'org-demo')).toEqual({
      ok: true,
      value: {
        token: undefined,
        kind: 'repeat',
        alarmId: 99,
        locationId: null,
        gatewayId: null,
        organisationId: 'org-demo',
        critical: false,
      },
    });
    // An empty location stays empty: the app has to treat it as missing.
    expect(
      readAlarmRequest(
        { kind: 'end', alarmId: 'a', locationId: '', gatewayId: 7, organisationId: 3 },
        'org-demo',
      ),
    ).toMatchObject({ ok: true, value: { locationId: '', gatewayId: 7, organisationId: 3 } });
  });

  // No body at all counts as an empty object, since the token is optional; a token that is present
  // must have at least one character.
  it.each([
    [undefined, true],
    [{}, true],
    [{ token: 'relay-abc' }, true],
    [{ token: '' }, false],
    [{ token: 'relay-abc', extra: 1 }, false],
    ['relay-abc', false],
  ])('a test push body %j is accepted: %s', (body, accepted) => {
    expect(readTestRequest(body).ok).toBe(accepted);
  });
});

describe('sending through the relay', () => {
  let server: PushRelayServer;
  let routes: Record<string, ControlRoute>;
  // Each socket is noted here as soon as it is created, so that `afterEach` also ends those whose
  // connection failed.
  const apps: WebSocket[] = [];

  beforeEach(async () => {
    // Port 0 lets the system pick a free port, which is why the apps connect to `server.url`
    // rather than a fixed address.
    server = await startPushRelayServer({ port: 0, appOrigin: () => APP_ORIGIN });
    routes = pushControlRoutes(server.relay, { organisationId: 'org-demo' });
  });

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its sockets, so the next test starts with
    // none.
    apps.splice(0).forEach((app) => app.terminate());
    await server.close();
  });

  // Calls the handler straight from the route table, without HTTP: 'GET /control/push/tokens' is
  // both the lookup key and the source of method and path.
  const call = (key: string, body?: unknown) =>
    routes[key]({
      method: key.split(' ')[0],
      path: key.split(' ')[1],
      query: new URLSearchParams(),
      body,
    });

  /** An app that has registered: its token, and its data messages' notifee objects as they come. */
  async function connectApp(origin?: string) {
    const ws = new WebSocket(server.url, origin ? { origin } : {});
    apps.push(ws);
    const received: unknown[] = [];
    // Callers of `next` still waiting, oldest first. A message goes to a waiter if there is one
    // and into `received` otherwise, so the two lists never both hold something.
    const waiting: ((notifee: unknown) => void)[] = [];
    const token = await new Promise<string>((resolve, reject) => {
      ws.on('open', () => ws.send(JSON.stringify({ type: 'register', token: null })));
      ws.on('message', (raw) => {
        const frame = JSON.parse(String(raw));
        // The token answer ends the registration and must not fall through to the code below,
        // which reads pushes.
        if (frame.type === 'token') {
          resolve(frame.token);
          return;
        }
        // Decoded a second time because the values in `data` are strings: `notifee` is JSON text
        // inside the JSON frame.
        const notifee = JSON.parse(frame.data.notifee);
        const waiter = waiting.shift();
        if (waiter) waiter(notifee);
        else received.push(notifee);
      });
      // A refused handshake surfaces as this event, which makes `connectApp` reject; once the
      // token has arrived, a further reject has no effect.
      ws.on('error', reject);
    });
    const next = (): Promise<any> =>
      received.length > 0
        ? Promise.resolve(received.shift())
        : new Promise((resolve) => waiting.push(resolve));
    return { token, next, received };
  }

  it('answers delivered false while no app is connected', async () => {
    expect(await call('POST /control/push/test', {})).toEqual({
      status: 200,
      body: expect.objectContaining({ delivered: false, token: null }),
    });
  });

  it('sends a test push to the newest app, or to the one named', async () => {
    // Connected one after the other on purpose: the second must be the latest for the expectations
    // below.
    const first = await connectApp(APP_ORIGIN);
    const second = await connectApp();
    expect(await call('GET /control/push/tokens')).toEqual({
      status: 200,
      body: { tokens: [first.token, second.token], latest: second.token },
    });

    expect(await call('POST /control/push/test')).toEqual({
      status: 200,
      body: { delivered: true, token: second.token },
    });
    expect(await second.next()).toMatchObject({
      notif_type: 'TEST_NOTIF',
      title: 'Test notification',
    });

    expect((await call('POST /control/push/test', { token: first.token })).status).toBe(200);
    expect((await first.next()).notif_type).toBe('TEST_NOTIF');
    // An unknown token does not fall back to the latest app; the reply names the token that was
    // asked for.
    expect(await call('POST /control/push/test', { token: 'relay-unknown' })).toEqual({
      status: 200,
      body: expect.objectContaining({ delivered: false, token: 'relay-unknown' }),
    });
  });

  it('sends an alarm with its references, and refuses a bad body without sending', async () => {
    const app = await connectApp();
    // The alarm id is missing, so the reader fails before anything is sent. The first message the
    // app gets further down is ALARM_END, which confirms it.
    expect((await call('POST /control/push/alarm', { kind: 'start' })).status).toBe(400);
    const answer = await call('POST /control/push/alarm', {
      kind: 'end',
      alarmId: 12,
      gatewayId: 'gw-7',
      critical: true,
    });
    expect(answer).toEqual({ status: 200, body: { delivered: true, token: app.token } });
    expect(await app.next()).toMatchObject({
      notif_type: 'ALARM_END',
      is_critical: true,
      android_channel_id: 'channel-20-critical-alerts',
      extra_data: {
        alarm_id: 12,
        location_id: null,
        gateway_id: 'gw-7',
        organisation_id: 'org-demo',
      },
    });
  });

  it('turns away pages of other origins', async () => {
    await expect(connectApp('https://evil.example.net')).rejects.toThrow(/403/);
    // The refused page must not have been given a token either.
    expect(server.relay.tokens()).toEqual([]);
  });
});

describe('sending to the registered clients', () => {
  let server: PushRelayServer;
  const apps: WebSocket[] = [];

  beforeEach(async () => {
    server = await startPushRelayServer({ port: 0, appOrigin: () => APP_ORIGIN });
  });

  afterEach(async () => {
    apps.splice(0).forEach((app) => app.terminate());
    await server.close();
  });

  /**
   * A connected app: its relay token, the notif_type of each message it got,
   * and a wait for the count to reach a number.
   */
  async function connectApp() {
    const ws = new WebSocket(server.url, { origin: APP_ORIGIN });
    apps.push(ws);
    const got: string[] = [];
    // Holds a single waiter, so await one `received` per app before asking for another: a second
    // call would replace the first.
    let wanted: { count: number; resolve: () => void } | null = null;
    const token = await new Promise<string>((resolve) => {
      ws.on('open', () => ws.send(JSON.stringify({ type: 'register', token: null })));
      ws.on('message', (raw) => {
        const frame = JSON.parse(String(raw));
        if (frame.type === 'token') {
          resolve(frame.token);
          return;
        }
        got.push(JSON.parse(frame.data.notifee).notif_type);
        if (wanted && got.length >= wanted.count) {
          wanted.resolve();
        }
      });
    });
    // The count is the total since the app connected, not the number still to come; it resolves at
    // once when that many have already arrived.
    const received = (count: number) =>
      got.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            wanted = { count, resolve };
          });
    return { token, got, received };
  }

  function withCloud() {
    const cloud = makeCloud();
    const routes = pushControlRoutes(server.relay, {
      organisationId: 'org-northwind',
      // Handed over as a function that the routes call per request, so registrations made after
      // this point count.
      cloudState: () => cloud.cloud.state,
    });
    const call = (key: string, body?: unknown) =>
      routes[key]({ method: 'POST', path: key.split(' ')[1], query: new URLSearchParams(), body });
    // Registers a client as the session's user, disabled and without a token unless `change` says
    // otherwise; `change` is spread last so that it wins. Leaving out `device_id` addresses
    // 'device-1' again.
    const register = (token: string, change: Record<string, unknown>) =>
      cloud.cloud.handle({
        method: 'PUT',
        path: 'clients',
        headers: { Authorization: token },
        body: {
          name: 'Phone',
          device_id: 'device-1',
          fcm_token: null,
          enabled: false,
          device_locale: '',
          device_manufacturer: 'Google',
          device_model: 'husky',
          device_version: '1',
          platform_os: 'android',
          platform_version: '34',
          ...change,
        },
      });
    return { state: cloud.cloud.state, call, register };
  }

  it('sends only to the enabled clients, with their tokens, and says when none got it', async () => {
    const { call, register } = withCloud();
    const ana = await connectApp();
    const stranger = await connectApp();

    // Two apps are connected, yet nothing is delivered: with a cloud present, the latest app is no
    // fallback.
    expect(await call('POST /control/push/alarm', { kind: 'start', alarmId: 1 })).toEqual({
      status: 200,
      body: expect.objectContaining({ delivered: false }),
    });
    await register(DEMO.users.ana.token, { enabled: true, fcm_token: ana.token });
    expect(await call('POST /control/push/alarm', { kind: 'start', alarmId: 1 })).toEqual({
      status: 200,
      body: { delivered: true, token: ana.token, tokens: [ana.token] },
    });
    expect((await call('POST /control/push/test', {})).status).toBe(200);

    await register(DEMO.users.ana.token, { enabled: false, fcm_token: null });
    expect((await call('POST /control/push/alarm', { kind: 'start', alarmId: 2 })).body).toEqual(
      expect.objectContaining({ delivered: false }),
    );
    expect((await call('POST /control/push/test', {})).body).toEqual(
      expect.objectContaining({ delivered: false }),
    );

    // One alarm and one test push were sent while Ana was enabled; the two sent after she switched
    // off must not show up in her list.
    await ana.received(2);
    // The relay keeps each app's messages in order: one sent by token last shows nothing came before.
    expect((await call('POST /control/push/test', { token: stranger.token })).status).toBe(200);
    await stranger.received(1);
    expect(ana.got).toEqual(['ALARM_START', 'TEST_NOTIF']);
    expect(stranger.got).toEqual(['TEST_NOTIF']);
  });

  it("sends an alarm to every enabled client of the organisation's users, and no one else's", async () => {
    const { state, call, register } = withCloud();
    // A copy of Ana in another organisation. The map key and `userId` must agree, because the
    // alarm route collects `userId` and the session refers to it.
    state.users.set('user-olga', {
      ...state.users.get(DEMO.users.ana.userId)!,
      userId: 'user-olga',
      email: 'olga@elsewhere.example',
      organisationId: 'org-elsewhere',
    });
    state.sessions.set('session-olga', { userId: 'user-olga', createdAt: 0, revoked: false });
    const [anaPhone, anaTablet, jonas, mei, olga] = await Promise.all(
      [1, 2, 3, 4, 5].map(() => connectApp()),
    );
    await register(DEMO.users.ana.token, { enabled: true, fcm_token: anaPhone.token });
    // Another device id adds a second client for Ana, so one user can receive the alarm twice.
    await register(DEMO.users.ana.token, {
      device_id: 'device-2',
      enabled: true,
      fcm_token: anaTablet.token,
    });
    await register(DEMO.users.agent.token, { enabled: true, fcm_token: jonas.token });
    // Mei registered once with her token, then switched notifications off.
    await register(DEMO.users.unverified.token, { enabled: true, fcm_token: mei.token });
    await register(DEMO.users.unverified.token, { enabled: false, fcm_token: null });
    await register('session-olga', { enabled: true, fcm_token: olga.token });

    const answer = await call('POST /control/push/alarm', { kind: 'start', alarmId: 'a-1' });
    expect(answer.status).toBe(200);
    // Both sides are sorted because the order of delivery is not part of the expectation.
    expect((answer.body as { tokens: string[] }).tokens.sort()).toEqual(
      [anaPhone.token, anaTablet.token, jonas.token].sort(),
    );
    await Promise.all([anaPhone, anaTablet, jonas].map((app) => app.received(1)));

    // The organisation named in the body takes the place of the routes' default, so only Olga's
    // client is left.
    const elsewhere = await call('POST /control/push/alarm', {
      kind: 'start',
      alarmId: 'a-2',
      organisationId: 'org-elsewhere',
    });
    expect(elsewhere.body).toEqual({ delivered: true, token: olga.token, tokens: [olga.token] });
    await olga.received(1);
    expect(olga.got).toEqual(['ALARM_START']);
  });
});
