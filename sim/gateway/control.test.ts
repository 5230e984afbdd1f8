import { createCloudHandler } from '../cloud/handler';
import { DEMO, createSeededState } from '../cloud/state';
import { createGatewayWorld, gatewayControlRoutes } from './control';
import { DEMO_GATEWAY_PEERS } from './demo';
import { connectivityGroups } from './environment';

const request = (body?: unknown) => ({
  method: 'POST',
  path: '',
  query: new URLSearchParams(),
  body,
});

it('switches the internet of every hosted gateway, also one hosted while it is off', async () => {
  const world = createGatewayWorld();
  const routes = gatewayControlRoutes(world, () => null);
  const first = DEMO_GATEWAY_PEERS[0].environment();
  world.attach(first);
  expect(await routes['POST /control/gateway/internet'](request({ on: false }))).toEqual({
    status: 200,
    body: { internet: false },
  });
  const second = DEMO_GATEWAY_PEERS[0].environment();
  world.attach(second);
  for (const environment of [first, second]) {
    const dns = connectivityGroups(environment)
      .flatMap((group) => group.tests)
      .find((test) => test.key === 'dns');
    expect(dns?.result.success).toBe(false);
  }
  await routes['POST /control/gateway/internet'](request({ on: true }));
  expect(first.reachability.internet).toBe(true);
  expect(second.reachability.internet).toBe(true);
});

it.each([[undefined], [{}], [{ on: 'off' }], [{ on: 0 }]])(
  'refuses a switch without a boolean: %p',
  async (body) => {
    const world = createGatewayWorld();
    const routes = gatewayControlRoutes(world, () => null);
    expect((await routes['POST /control/gateway/internet'](request(body))).status).toBe(400);
    expect(world.internet).toBe(true);
  },
);

it('hands out the latest report the cloud took, or null before any', async () => {
  const cloud = createCloudHandler(createSeededState());
  const routes = gatewayControlRoutes(createGatewayWorld(), () => cloud.state);
  expect(await routes['GET /control/reports/latest'](request())).toEqual({
    status: 200,
    body: { report: null },
  });
  const token = DEMO.users.ana.token;
  const body = (serial: string) => ({
    state: { state: { wlan0: { available_networks: [] } } },
    reason: 'manual-connectivity-report',
    gateway_id: 'gw-main-1',
    serial_number: serial,
  });
  for (const serial of ['20A4F1C3', '20B7E209']) {
    const answer = await cloud.handle({
      method: 'POST',
      path: 'reporterror',
      headers: { Authorization: token },
      body: body(serial),
    });
    expect(answer).toMatchObject({ status: 200 });
  }
  const latest = (await routes['GET /control/reports/latest'](request())).body as {
    report: Record<string, unknown>;
  };
  expect(latest.report).toMatchObject({
    serial_number: '20B7E209',
    reason: 'manual-connectivity-report',
    user_id: DEMO.users.ana.userId,
    state: { state: { wlan0: { available_networks: [] } } },
  });
});

it.each([
  ['no session', {}, { state: {}, reason: 'r', gateway_id: 'g', serial_number: 's' }, 401],
  [
    'no state',
    { Authorization: DEMO.users.ana.token },
    { reason: 'r', gateway_id: 'g', serial_number: 's' },
    400,
  ],
  [
    'a serial that is no text',
    { Authorization: DEMO.users.ana.token },
    { state: {}, reason: 'r', gateway_id: 'g', serial_number: 5 },
    400,
  ],
])('the cloud refuses a report with %s', async (_name, headers, body, status) => {
  const cloud = createCloudHandler(createSeededState());
  const answer = await cloud.handle({ method: 'POST', path: 'reporterror', headers, body });
  expect(answer).toMatchObject({ status });
  expect(cloud.state.reports).toEqual([]);
});
