/*
 * Plays the way from the front end's configure button to the gateway's main settings view, once
 * straight through and once held up by Bluetooth being off, and checks from the recorded texts
 * that the connecting steps came in order.
 */
import {
  expectConfigureMain,
  expectConnectingSteps,
  OFFICE,
  startConfigure,
  watchAppTexts,
} from './gatewaySteps';
import { expect, test } from './preview';
import { signInWithCode } from './steps';

test('from the front end’s configure button through the scan and connecting to the settings', async ({
  preview,
}) => {
  await preview.open();
  await signInWithCode(preview);
  // Has to run before the button is pressed: the recording holds only changes made after it
  // starts, and the steps are gone again within moments.
  const seen = await watchAppTexts(preview);
  await startConfigure(preview);
  await expectConfigureMain(preview, OFFICE.serialNumber);
  await expectConnectingSteps(seen);
  await expect(
    preview.app.getByRole('button', { name: 'Wi-Fi', exact: true }).getByText('Connected - Home'),
  ).toBeVisible();
});

test('with the phone’s Bluetooth off the app asks for it, and goes on once it is on', async ({
  preview,
}) => {
  await preview.open();
  await signInWithCode(preview);
  const { page, app } = preview;
  await page.getByRole('button', { name: 'Turn phone Bluetooth off' }).click();
  await expect(page.getByRole('button', { name: 'Turn phone Bluetooth on' })).toBeVisible();

  await preview.frontEnd.getByRole('button', { name: OFFICE.button, exact: true }).click();
  await expect(
    app.getByText('Please turn Bluetooth on so that the app can find your Gateway.'),
  ).toBeVisible();

  // Started while the app still waits for Bluetooth, since switching it on sets off the scan and
  // the connecting steps.
  const seen = await watchAppTexts(preview);
  await page.getByRole('button', { name: 'Turn phone Bluetooth on' }).click();
  await expectConfigureMain(preview, OFFICE.serialNumber);
  await expectConnectingSteps(seen);
});
