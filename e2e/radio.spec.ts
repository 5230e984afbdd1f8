/*
 * Journeys over the simulated Bluetooth radio, with gateways that join through a WebSocket from
 * outside the preview. The first speaks the raw frames on both the gateway and the phone side, the
 * second drives the page's Bluetooth controls, and the third hosts a simulated peer that the front
 * end sets up. A gateway has to be advertised before a phone can discover it, and the attached
 * sockets are closed in `finally` blocks.
 */
import WebSocket from 'ws';

import { officeWifi } from '../sim/gateway/environment';
import { Hbx20Peer } from '../sim/gateway/peer';
import {
  BENCH_GATEWAY,
  CONNECTING_STEPS,
  expectConfigureMain,
  expectConnectingSteps,
  hostOverRadio,
  startConfigure,
  watchAppTexts,
} from './gatewaySteps';
import { expect, test } from './preview';
import { signInWithCode } from './steps';

/**
 * Used on both sides: the gateway advertises this service and the scan from the app's page asks
 * for it, so the two must stay equal.
 */
const SERVICE = '39da0d30-6d8e-47de-a74d-4bef9e405566';
/**
 * One identity shared by the raw gateway and the simulated peer. The advertised name is built from
 * the serial number, giving `HBX20-77E1A0B2`, which some checks spell out; change them together.
 */
const BENCH = {
  gatewayId: 'gw-bench-1',
  serialNumber: '77E1A0B2',
  key: '00112233445566778899aabbccddeeff',
  iv: 'ffeeddccbbaa99887766554433221100',
};

/** A gateway attached from outside, speaking the radio's documented gateway side. */
async function attachOutsideGateway(previewUrl: string) {
  const ws = new WebSocket(`${previewUrl.replace(/^http/, 'ws')}radio/gateway`);
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw));
    frames.push(frame);
    // Connects and writes are acknowledged with the id of the request, which pairs answer and
    // question. Other frames are only recorded.
    if (frame.type === 'connect' || frame.type === 'write') {
      ws.send(JSON.stringify({ type: 'answer', id: frame.id, ok: true }));
    }
  });
  // Sending on a socket that is still connecting throws, so the frames below wait for `open`. A
  // refused connection rejects here instead of leaving the journey hanging.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(
    JSON.stringify({
      type: 'advertise',
      name: `HBX20-${BENCH.serialNumber}`,
      serviceUUIDs: [SERVICE],
      rssi: -55,
    }),
  );
  ws.send(JSON.stringify({ type: 'register', gateway: BENCH }));
  // Returns only once the registration is confirmed, so a caller can ask the cloud for the gateway
  // straight away. `frames` keeps growing after the return.
  await expect.poll(() => frames.some((f) => f.type === 'registered')).toBe(true);
  return { ws, frames };
}

test('a gateway attached from outside is on the air for the app and filed with the cloud', async ({
  preview,
  request,
}) => {
  await preview.open();
  const gateway = await attachOutsideGateway(preview.url);
  try {
    const radio = await preview.control('GET', 'radio');
    // On the air beside the demo gateways the preview hosts itself.
    expect(radio.peripherals).toEqual([
      expect.objectContaining({ name: 'HBX20-20A4F1C3', connected: false }),
      expect.objectContaining({ name: 'HBX20-20B7E209', connected: false }),
      expect.objectContaining({ name: 'HBX20-20C93D5E', connected: false }),
      expect.objectContaining({ name: 'HBX20-77E1A0B2', rssi: -55, connected: false }),
    ]);

    // The cloud stand-in now hands out its record and Bluetooth details, as for a demo gateway.
    const { cloud } = await preview.health();
    // The declared type of `health()` has no `apiUrl`, hence the cast.
    const apiUrl = (cloud as unknown as { apiUrl: string }).apiUrl;
    // Nobody signs in during this journey, so the request brings a session of its own.
    const details = await request.get(`${apiUrl}v1/gateways/${BENCH.gatewayId}/connect_ble`, {
      headers: { Authorization: 'demo-session-ana-0001' },
    });
    expect(details.status()).toBe(200);
    expect(JSON.stringify(await details.json())).toContain(BENCH.key);

    // The app's page hears it over the phone side of the radio, and connects.
    const app = preview.page.frames().find((frame) => frame.url().includes('/app/'));
    // The function runs in the browser, where this module's constants do not exist; the service
    // and name are therefore passed in as arguments.
    const heard = await app!.evaluate(
      ({ service, name }) =>
        new Promise<{ name: string; connected: boolean }>((resolve, reject) => {
          // The page's own WebSocket, not the test's import.
          const ws = new globalThis.WebSocket(`ws://${location.host}/radio/phone`);
          ws.onerror = () => reject(new Error('radio refused the app'));
          ws.onopen = () =>
            ws.send(JSON.stringify({ type: 'scan', id: 1, serviceUUIDs: [service], seconds: 5 }));
          ws.onmessage = (event) => {
            const frame = JSON.parse(String(event.data));
            if (frame.type === 'discovered' && frame.peripheral.name === name) {
              ws.send(
                JSON.stringify({ type: 'connect', id: 2, peripheralId: frame.peripheral.id }),
              );
              // The handler is replaced once the connect is sent, so later discoveries cannot
              // trigger a second one. Only the answer with id 2 settles the promise; the scan used
              // id 1.
              ws.onmessage = (next) => {
                const answer = JSON.parse(String(next.data));
                if (answer.id === 2) {
                  resolve({ name: frame.peripheral.name, connected: answer.ok });
                  ws.close();
                }
              };
            }
          };
        }),
      { service: SERVICE, name: `HBX20-${BENCH.serialNumber}` },
    );
    expect(heard).toEqual({ name: 'HBX20-77E1A0B2', connected: true });
    // The page closed its socket after connecting, and the gateway has to be told that its phone
    // is gone.
    await expect.poll(() => gateway.frames.some((f) => f.type === 'disconnected')).toBe(true);
  } finally {
    gateway.ws.close();
  }
});

test('the page switches the phone’s Bluetooth and its permission answers; a reset restores both', async ({
  preview,
}) => {
  await preview.open();
  const page = preview.page;
  await page.getByRole('button', { name: 'Turn phone Bluetooth off' }).click();
  await expect(page.getByRole('button', { name: 'Turn phone Bluetooth on' })).toBeVisible();
  await page.getByLabel('Bluetooth permission answers').selectOption('never_ask_again');
  // Polled because the page's choice reaches the radio's state separately from the click.
  await expect
    .poll(async () => (await preview.control('GET', 'radio')).permissions)
    .toBe('never_ask_again');
  expect((await preview.control('GET', 'radio')).bluetooth).toBe('off');

  await page.getByRole('button', { name: 'Reset demo' }).click();
  await expect(page.getByRole('button', { name: 'Turn phone Bluetooth off' })).toBeVisible();
  await expect(page.getByLabel('Bluetooth permission answers')).toHaveValue('granted');
});

test('a gateway attached from outside is offered by the front end and set up to the configure screen', async ({
  preview,
}) => {
  const peer = new Hbx20Peer({
    serialNumber: BENCH.serialNumber,
    keyHex: BENCH.key,
    ivHex: BENCH.iv,
    environment: officeWifi(),
  });
  const gateway = await hostOverRadio(preview.url, peer, BENCH_GATEWAY);
  try {
    await preview.open();
    await signInWithCode(preview);
    const { app } = preview;
    await startConfigure(preview, `Configure gateway Wi-Fi: Bench gateway (${BENCH.serialNumber})`);
    // Not on the air yet: the user is asked to power it up, and the search waits for it.
    await app.getByText('I just turned my gateway on').click();
    await expect(app.getByText(`Searching for '${BENCH.serialNumber}'`)).toBeVisible();
    // Watching starts before the gateway goes on the air, since connecting texts may pass too
    // quickly to be caught afterwards.
    const seen = await watchAppTexts(preview);
    gateway.advertise();
    await expectConfigureMain(preview, BENCH.serialNumber);
    // The first step is left out because the watch began when the search was already on screen.
    await expectConnectingSteps(seen, CONNECTING_STEPS.slice(1));
    await expect(
      app.getByRole('button', { name: 'Wi-Fi', exact: true }).getByText('Connected - Home'),
    ).toBeVisible();
    // Reaching the configure screen may cost the gateway exactly one command; a repeated `sync` or
    // any other action fails here.
    expect(peer.commands.map((c) => c.action)).toEqual(['sync']);
  } finally {
    gateway.close();
  }
});
