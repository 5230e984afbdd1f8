/*
 * Runs a whole Wi-Fi set-up against a gateway hosted in the test process, so that the test can cut
 * the link at a moment of its own choosing.
 */
import { OFFICE_PASSWORD, officeWifi } from '../sim/gateway/environment';
import { Hbx20Peer } from '../sim/gateway/peer';
import {
  BENCH_GATEWAY,
  dialog,
  expectConfigureMain,
  hostOverRadio,
  startConfigure,
} from './gatewaySteps';
import { expect, test } from './preview';
import { signInWithCode } from './steps';

test('a gateway that answers "done" and then drops the link leaves set-up finished', async ({
  preview,
}) => {
  const peer = new Hbx20Peer({
    serialNumber: BENCH_GATEWAY.serialNumber,
    keyHex: BENCH_GATEWAY.key,
    ivHex: BENCH_GATEWAY.iv,
    environment: officeWifi(),
    onDone: 'answer',
  });
  const gateway = await hostOverRadio(preview.url, peer);
  gateway.advertise();
  try {
    await preview.open();
    await signInWithCode(preview);
    const { app } = preview;
    // The default button is the office gateway's, so this one is named in full: 'Configure gateway
    // Wi-Fi: Bench gateway (77E1A0B2)'.
    await startConfigure(
      preview,
      `Configure gateway Wi-Fi: ${BENCH_GATEWAY.name} (${BENCH_GATEWAY.serialNumber})`,
    );
    await expectConfigureMain(preview, BENCH_GATEWAY.serialNumber);
    // The header's Sync button is drawn whole, clear of the screen's edge.
    const { right, edge } = await app.getByRole('button', { name: 'Sync' }).evaluate((button) => {
      // Measures the icon where there is one, since the button's own box can be larger than what
      // is drawn.
      const drawn = button.querySelector('svg') ?? button;
      return {
        right: drawn.getBoundingClientRect().right,
        edge: document.documentElement.clientWidth,
      };
    });
    // Leaves at least 8 pixels free: in a frame 390 wide the icon may reach to 382.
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

    // The link may drop only after the gateway has answered 'done'; dropped earlier, it would be a
    // lost connection in the middle of the set-up.
    await expect.poll(() => peer.answers.some((text) => text.includes('doneResult'))).toBe(true);
    peer.dropLink();
    await expect(app.getByText('Gateway setup is finished.')).toBeVisible();
    await expect(app.getByText('Gateway has disconnected')).toHaveCount(0);
    // Compares the full list, so a repeated, additional or reordered command fails too.
    expect(peer.commands.map((command) => command.action)).toEqual(['sync', 'connect', 'done']);
  } finally {
    // Disposes of the peer and closes its socket even when a step above has failed.
    gateway.close();
  }
});
