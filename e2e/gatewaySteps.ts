/** Steps of the gateway set-up journeys, in the words the user reads on screen. */

import type { Frame } from '@playwright/test';
import WebSocket from 'ws';

import type { Hbx20Peer } from '../sim/gateway/peer';
import { COMMAND_CHARACTERISTIC_UUID, GATEWAY_SERVICE_UUID } from '../sim/gateway/protocol';
import { expect, type Preview } from './preview';

/** The demo gateway with thirty networks around it. */
export const OFFICE = {
  serialNumber: '20C93D5E',
  button: 'Configure gateway Wi-Fi: Office gateway (20C93D5E)',
  password: 'staple-gun-17',
};

export const CONNECTING_STEPS = [
  'Connect To Your Gateway',
  'Connecting (1/4)',
  'Connecting (2/4)',
  'Connecting (3/4)',
  'Connecting (4/4)',
  'Getting Gateway Settings',
];

function appFrame(preview: Preview): Frame {
  const frame = preview.page.frames().find((f) => new URL(f.url()).pathname === '/app/');
  if (!frame) {
    throw new Error('the app is not open in its frame');
  }
  return frame;
}

/**
 * Keeps every text the app shows from now on. The connecting steps pass in a
 * moment each, so a journey checks afterwards that each one was shown.
 */
export async function watchAppTexts(preview: Preview): Promise<() => Promise<string[]>> {
  const frame = appFrame(preview);
  await frame.evaluate(() => {
    const seen: string[] = [];
    (globalThis as unknown as { vxSeenTexts: string[] }).vxSeenTexts = seen;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        if (mutation.type === 'characterData') {
          seen.push(mutation.target.textContent ?? '');
        }
        mutation.addedNodes.forEach((node) => seen.push(node.textContent ?? ''));
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () =>
    frame.evaluate(() => (globalThis as unknown as { vxSeenTexts: string[] }).vxSeenTexts);
}

/**
 * From the web app screen: the front end's button. The scan screen searches at
 * once, so a gateway already on the air takes the app straight on to it.
 */
export async function startConfigure(preview: Preview, button = OFFICE.button): Promise<void> {
  await preview.frontEnd.getByRole('button', { name: button, exact: true }).click();
}

/** The configure screen's main view, with its four rows. */
export async function expectConfigureMain(preview: Preview, serialNumber: string): Promise<void> {
  const { app } = preview;
  await expect(app.getByText(`Configure ${serialNumber}`)).toBeVisible();
  for (const row of ['Ethernet', 'Wi-Fi', 'Connectivity', 'Advanced Info']) {
    await expect(app.getByRole('button', { name: row, exact: true })).toBeVisible();
  }
}

/** Checks that the scan, every connecting step and the settings fetch were on screen, in order. */
export async function expectConnectingSteps(
  seenTexts: () => Promise<string[]>,
  steps = CONNECTING_STEPS,
): Promise<void> {
  const seen = await seenTexts();
  const at = steps.map((step) => seen.findIndex((text) => text.includes(step)));
  expect(
    steps.filter((_, i) => at[i] < 0),
    'connecting steps never shown',
  ).toEqual([]);
  expect(at).toEqual([...at].sort((a, b) => a - b));
}

/** The in-page dialog the app raised, by its title. */
export function dialog(preview: Preview, title: string) {
  return preview.app.getByRole('alertdialog', { name: title });
}

/** The record a gateway hosted by a journey files with the cloud stand-in. */
export const BENCH_GATEWAY = {
  gatewayId: 'gw-bench-1',
  serialNumber: '77E1A0B2',
  key: '00112233445566778899aabbccddeeff',
  iv: 'ffeeddccbbaa99887766554433221100',
  name: 'Bench gateway',
};

/**
 * A whole gateway stand-in hosted by this test process over the radio's
 * documented gateway side, the way a simulator of someone else's would be.
 */
export async function hostOverRadio(
  previewUrl: string,
  peer: Hbx20Peer,
  record: typeof BENCH_GATEWAY = BENCH_GATEWAY,
) {
  const ws = new WebSocket(`${previewUrl.replace(/^http/, 'ws')}radio/gateway`);
  const send = (frame: Record<string, unknown>) => ws.send(JSON.stringify(frame));
  const answer = (id: unknown, work: Promise<unknown>) =>
    work.then(
      () => send({ type: 'answer', id, ok: true }),
      (error: unknown) =>
        send({ type: 'answer', id, ok: false, error: String((error as Error)?.message ?? error) }),
    );
  const frames: Record<string, unknown>[] = [];
  peer.attach({
    notify: (value) =>
      send({
        type: 'notify',
        service: GATEWAY_SERVICE_UUID,
        characteristic: COMMAND_CHARACTERISTIC_UUID,
        value: Buffer.from(value).toString('base64'),
      }),
    drop: () => send({ type: 'drop' }),
  });
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw));
    frames.push(frame);
    if (frame.type === 'connect') {
      void answer(
        frame.id,
        peer
          .connect()
          .then(() => peer.startNotification(GATEWAY_SERVICE_UUID, COMMAND_CHARACTERISTIC_UUID)),
      );
    } else if (frame.type === 'write') {
      const value = [...Buffer.from(frame.value, 'base64')];
      void answer(frame.id, peer.write(frame.service, frame.characteristic, value));
    } else if (frame.type === 'mtu') {
      // The granted MTU sizes the notifications, as sim/radio/README.md asks.
      peer.attMtu = Math.min(frame.mtu, peer.maxMtu);
    } else if (frame.type === 'disconnected') {
      void peer.disconnect();
    }
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  send({ type: 'register', gateway: record });
  await expect.poll(() => frames.some((f) => f.type === 'registered')).toBe(true);
  return {
    frames,
    advertise: () =>
      send({
        type: 'advertise',
        name: peer.advertisedName,
        serviceUUIDs: [GATEWAY_SERVICE_UUID],
        rssi: -60,
      }),
    close: () => {
      peer.dispose();
      ws.close();
    },
  };
}
