import type { CloudServer } from '../cloud/server';
import { createSeededState, DEMO } from '../cloud/state';
import { createGatewayRegistry, radioControlRoutes } from './control';
import { createRadioHub } from './hub';

/**
 * The handlers under test read only the body; the other fields just fill out the shape of a
 * request.
 */
const request = (body: unknown) => ({
  method: 'POST',
  path: '',
  query: new URLSearchParams(),
  body,
});

it('switches the phone’s Bluetooth and permission answers, refusing what it does not know', async () => {
  const hub = createRadioHub();
  const routes = radioControlRoutes(hub);
  expect(await routes['POST /control/radio/bluetooth'](request({ on: false }))).toMatchObject({
    status: 200,
    body: { bluetooth: 'off', permissions: 'granted' },
  });
  expect(
    await routes['POST /control/radio/permissions'](request({ answer: 'never_ask_again' })),
  ).toMatchObject({
    status: 200,
    body: { bluetooth: 'off', permissions: 'never_ask_again' },
  });
  // The string 'no' is refused rather than read as true or false: only real booleans are taken.
  expect((await routes['POST /control/radio/bluetooth'](request({ on: 'no' }))).status).toBe(400);
  expect(
    (await routes['POST /control/radio/permissions'](request({ answer: 'maybe' }))).status,
  ).toBe(400);
  hub.resetPhone();
  expect(hub.settings).toEqual({ bluetooth: 'on', permissions: 'granted' });
});

it('files an attached gateway with the cloud, and again after a reset seeds a fresh one', () => {
  let state = createSeededState();
  // The registry reaches only cloud.state.gateways, so this much of a server is enough.
  const cloud = { cloud: { state } } as unknown as CloudServer;
  const registry = createGatewayRegistry(() => cloud);
  const gateway = {
    gatewayId: 'gw-bench-1',
    serialNumber: '77E1A0B2',
    key: 'ab'.repeat(16),
    iv: 'cd'.repeat(16),
  };
  expect(registry.register(gateway)).toBeNull();
  // The seeded state has no such gateway, so its organisation comes from the first demo location.
  expect(state.gateways.get('gw-bench-1')).toMatchObject({
    serialNumber: '77E1A0B2',
    bleEncKey: 'ab'.repeat(16),
    bleEncIv: 'cd'.repeat(16),
    organisationId: DEMO.organisation.organisationId,
    model: 'HBX20',
  });

  state = createSeededState();
  // The same server object gets the new state, and the registry looks the state up at each filing,
  // so it needs no new reference.
  (cloud as unknown as { cloud: { state: typeof state } }).cloud.state = state;
  expect(state.gateways.has('gw-bench-1')).toBe(false);
  registry.refile();
  expect(state.gateways.get('gw-bench-1')?.serialNumber).toBe('77E1A0B2');
});

it('a forgotten gateway is no longer listed nor filed again after a reset', () => {
  let state = createSeededState();
  const cloud = { cloud: { state } } as unknown as CloudServer;
  const registry = createGatewayRegistry(() => cloud);
  const bench = (gatewayId: string) => ({
    gatewayId,
    serialNumber: '77E1A0B2',
    key: 'ab'.repeat(16),
    iv: 'cd'.repeat(16),
  });
  registry.register(bench('gw-bench-1'));
  registry.register(bench('gw-bench-2'));
  // Takes the gateway off the registry's own list only; its record in the current state is not
  // removed, which is why the check below needs a fresh one.
  registry.forget('gw-bench-1');
  expect(registry.attached().map((g) => g.gatewayId)).toEqual(['gw-bench-2']);
  state = createSeededState();
  (cloud as unknown as { cloud: { state: typeof state } }).cloud.state = state;
  registry.refile();
  expect(state.gateways.has('gw-bench-1')).toBe(false);
  expect(state.gateways.has('gw-bench-2')).toBe(true);
});

it('without a local cloud the registration is refused with the reason', () => {
  const registry = createGatewayRegistry(() => null);
  // The refusal is returned as text instead of thrown; null would mean success.
  expect(
    registry.register({
      gatewayId: 'gw-1',
      serialNumber: 'A1',
      key: 'ab'.repeat(16),
      iv: 'ab'.repeat(16),
    }),
  ).toContain('another API');
});
