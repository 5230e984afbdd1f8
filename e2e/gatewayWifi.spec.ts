/*
 * Covers what a user can do from the configure screen of the office gateway: join a network, fail
 * to join, forget a saved one, test connectivity and read the details. Each test first signs in
 * and connects through openOfficeGateway, so none depends on what another left behind in the app.
 * The helpers then act on rows by their exact name and on dialogs by their title.
 */
import { dialog, expectConfigureMain, OFFICE, startConfigure } from './gatewaySteps';
import { expect, test, type Preview } from './preview';
import { signInWithCode } from './steps';

async function openOfficeGateway(preview: Preview) {
  await preview.open();
  await signInWithCode(preview);
  await startConfigure(preview);
  await expectConfigureMain(preview, OFFICE.serialNumber);
}

function row(preview: Preview, name: string) {
  return preview.app.getByRole('button', { name, exact: true });
}

/**
 * Must start on the main view, where the Wi-Fi row is. A name may be on several rows, so the first
 * is pressed.
 */
async function openNetwork(preview: Preview, ssid: string) {
  await row(preview, 'Wi-Fi').click();
  await expect(preview.app.getByText('Available Wi-Fi Networks')).toBeVisible();
  await row(preview, ssid).first().click();
}

/**
 * The awaited sentence names 'Office', so this works for that network only, whatever openNetwork
 * was given.
 */
async function joinWith(preview: Preview, password: string) {
  const { app } = preview;
  await expect(
    app.getByText("Enter your password to connect to the secure network 'Office'."),
  ).toBeVisible();
  await app.getByPlaceholder('Password').fill(password);
  await app.getByRole('button', { name: 'Connect', exact: true }).click();
}

test('joins the WPA2 network with its password, then finishes the set-up', async ({ preview }) => {
  await openOfficeGateway(preview);
  await openNetwork(preview, 'Office');
  await joinWith(preview, OFFICE.password);

  const success = dialog(preview, 'Success');
  await expect(success).toContainText("Successfully connected to Wi-Fi network 'Office'.");
  await success.getByRole('button', { name: 'Done' }).click();
  await expect(preview.app.getByText('Gateway setup is finished.')).toBeVisible();
});

test('a wrong password gets the gateway’s own error', async ({ preview }) => {
  await openOfficeGateway(preview);
  await openNetwork(preview, 'Office');
  await joinWith(preview, 'not-the-password');

  // Looked up without a title, so the check rests on the message alone.
  const refused = preview.app.getByRole('alertdialog');
  await expect(refused).toContainText('Incorrect password');
});

test('forgets a saved network after asking', async ({ preview }) => {
  await openOfficeGateway(preview);
  await row(preview, 'Wi-Fi').click();
  await expect(preview.app.getByText('SAVED NETWORKS')).toBeVisible();
  // Net2 is saved and out of range: its one row is in the saved section.
  await row(preview, 'Net2').click();
  await dialog(preview, 'Are you sure?')
    .getByRole('button', { name: 'Yes, forget network' })
    .click();
  const done = dialog(preview, 'Success');
  await expect(done).toContainText("Forgot the network 'Net2'");
  await done.getByRole('button', { name: 'Done' }).click();

  // The list is opened afresh, so the check below reads what the gateway reports now.
  await row(preview, 'Wi-Fi').click();
  // Has to come before the count: a list that hasn't loaded yet has no 'Net2' row either, and the
  // check for zero would pass at once.
  await expect(preview.app.getByText('SAVED NETWORKS')).toBeVisible();
  await expect(row(preview, 'Net2')).toHaveCount(0);
});

test('checks connectivity with the gateway’s internet off and sends the report to support', async ({
  preview,
}) => {
  await openOfficeGateway(preview);
  const { app, page } = preview;
  await page.getByLabel('Gateway internet').uncheck();
  // Unticking the box only asks for the change. Waiting until the control side reports the
  // internet as off keeps the connectivity test from running against a gateway that is still
  // online.
  await expect.poll(async () => (await preview.control('GET', 'gateway')).internet).toBe(false);

  await row(preview, 'Connectivity').click();
  await app.getByRole('button', { name: 'Run Connectivity Test' }).click();
  await expect(app.getByText('Unsuccessful')).toBeVisible();
  await app.getByText('Send report to support').click();
  await expect(dialog(preview, 'Success')).toContainText('Report submitted successfully');

  // Read on the preview page, outside the app: the app's Success dialog says the report was sent,
  // this shows that it arrived for serial number 20C93D5E.
  await expect(page.locator('#latest-report')).toContainText(`for ${OFFICE.serialNumber}`);
});

test('reads the gateway’s advanced information', async ({ preview }) => {
  await openOfficeGateway(preview);
  const { app } = preview;
  await row(preview, 'Advanced Info').click();
  await expect(app.getByText('Advanced Information')).toBeVisible();
  for (const text of [
    'NETWORKING DETAILS',
    'B8:27:EB:4A:20:01',
    'B8:27:EB:4A:20:02',
    'Norway (NO)',
    'TIME DETAILS',
    'OTHER DETAILS',
    '3.8.1',
    'HBX OS 2.4',
  ]) {
    // With exact the whole text must match, so '3.8.1' isn't satisfied by a longer version such as
    // '13.8.10'. Each text must also occur just once, as strict mode fails on several matches.
    await expect(app.getByText(text, { exact: true })).toBeVisible();
  }
});
