import WebSocket from 'ws';

import { OFFICE_PASSWORD, officeWifi } from '../sim/gateway/environment';
import { Hbx20Peer } from '../sim/gateway/peer';
import { COMMAND_CHARACTERISTIC_UUID, GATEWAY_SERVICE_UUID } from '../sim/gateway/protocol';
import { dialog, expectConfigureMain, startConfigure } from './gatewaySteps';
import { expect, test } from './preview';
import { signInWithCode } from './steps';

const GATEWAY = {
  gatewayId: 'gw-bench-1',
  serialNumber: '77E1A0B2',
  key: '00112233445566778899aabbccddeeff',
  iv: 'ffeeddccbbaa99887766554433221100',
  name: 'Bench gateway',
};

/**
 * A gateway stand-in on the radio's gateway side, on the air and filed with
 * the cloud: it accepts the phone, takes each chunk and answers as its peer
 * says. Frames it has no use for are left unanswered.
 */
async function attachGateway(previewUrl: string, peer: Hbx20Peer) {
  const ws = new WebSocket(`${previewUrl.replace(/^http/, 'ws')}radio/gateway`);
  const send = (frame: Record<string, unknown>) => ws.send(JSON.stringify(frame));
  const answer = (id: unknown, work: Promise<unknown>) =>
    work.then(
      () => send({ type: 'answer', id, ok: true }),
      (error: unknown) => send({ type: 'answer', id, ok: false, error: String(error) }),
    );
  let registered = false;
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
    if (frame.type === 'registered') {
      registered = true;
    } else if (frame.type === 'connect') {
      // The radio has no frame for turning notifications on: they are on with the link.
      void answer(
        frame.id,
        peer
          .connect()
          .then(() => peer.startNotification(GATEWAY_SERVICE_UUID, COMMAND_CHARACTERISTIC_UUID)),
      );
    } else if (frame.type === 'write') {
      const value = [...Buffer.from(frame.value, 'base64')];
      void answer(frame.id, peer.write(frame.service, frame.characteristic, value));
    } else if (frame.type === 'disconnected') {
      void peer.disconnect();
    }
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  send({ type: 'register', gateway: GATEWAY });
  send({
    type: 'advertise',
    name: peer.advertisedName,
    serviceUUIDs: [GATEWAY_SERVICE_UUID],
    rssi: -60,
  });
  await expect.poll(() => registered).toBe(true);
  return () => {
    peer.dispose();
    ws.close();
  };
}

test('a gateway that answers "done" and then drops the link leaves set-up finished', async ({
  preview,
}) => {
  const peer = new Hbx20Peer({
    serialNumber: GATEWAY.serialNumber,
    keyHex: GATEWAY.key,
    ivHex: GATEWAY.iv,
    environment: officeWifi(),
    onDone: 'answer',
  });
  const detach = await attachGateway(preview.url, peer);
  try {
    await preview.open();
    await signInWithCode(preview);
    const { app } = preview;
    await startConfigure(
      preview,
      `Configure gateway Wi-Fi: ${GATEWAY.name} (${GATEWAY.serialNumber})`,
    );
    await expectConfigureMain(preview, GATEWAY.serialNumber);
    // The header's Sync button is drawn whole, clear of the screen's edge.
    const { right, edge } = await app.getByRole('button', { name: 'Sync' }).evaluate((button) => {
      const drawn = button.querySelector('svg') ?? button;
      return {
        right: drawn.getBoundingClientRect().right,
        edge: document.documentElement.clientWidth,
      };
    });
    expect(right).toBeLessThanOrEqual(edge - 8);

    await app.getByRole('button', { name: 'Wi-Fi', exact: true }).click();
    await app.getByRole('button', { name: 'Office', exact: true }).first().click();
    const field = app.getByPlaceholder('Password');
    await field.focus();
    // The rounded box shows the focus; the field draws no outline of its own inside it.
    expect(await field.evaluate((input) => getComputedStyle(input).outlineStyle)).toBe('none');
    await field.fill(OFFICE_PASSWORD);
    await app.getByRole('button', { name: 'Connect', exact: true }).click();
    await dialog(preview, 'Success').getByRole('button', { name: 'Done' }).click();

    await expect.poll(() => peer.answers.some((text) => text.includes('doneResult'))).toBe(true);
    peer.dropLink();
    await expect(app.getByText('Gateway setup is finished.')).toBeVisible();
    await expect(app.getByText('Gateway has disconnected')).toHaveCount(0);
    expect(peer.commands.map((command) => command.action)).toEqual(['sync', 'connect', 'done']);
  } finally {
    detach();
  }
});
