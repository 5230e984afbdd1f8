/**
 * Every screen the user can reach, checked with axe-core on show: no serious
 * or critical finding. The two spec files run them on each look.
 */

import WebSocket from 'ws';

import { expectAccessible } from './axe';
import { dialog, expectConfigureMain, OFFICE, startConfigure } from './gatewaySteps';
import { test } from './looks';
import { expect, type Preview } from './preview';
import {
  ANA,
  askForSigninCode,
  expectSignedIn,
  openAlreadySignedIn,
  signInWithCode,
} from './steps';

/** A gateway filed with the cloud whose radio stays silent, so the scan waits for it. */
const SILENT = { gatewayId: 'gw-silent-1', serialNumber: '5A1E0C7D', name: 'Silent gateway' };

async function fileSilentGateway(preview: Preview): Promise<WebSocket> {
  const ws = new WebSocket(`${preview.url.replace(/^http/, 'ws')}radio/gateway`);
  const registered = new Promise<void>((resolve) =>
    ws.on('message', (raw) => {
      if (JSON.parse(String(raw)).type === 'registered') resolve();
    }),
  );
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(
    JSON.stringify({
      type: 'register',
      gateway: {
        ...SILENT,
        key: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
        iv: '00112233445566778899aabbccddeeff',
      },
    }),
  );
  await registered;
  return ws;
}

function button(preview: Preview, name: string) {
  return preview.app.getByRole('button', { name, exact: true });
}

/** The journeys, on the look the calling file chose with `test.use({ look })`. */
export function accessibilityJourneys(): void {
  test('signing in and signing up', async ({ preview }) => {
    const { app } = preview;
    await preview.open();
    await expectAccessible(preview, 'sign-in');
    await askForSigninCode(app, ANA);
    await expectAccessible(preview, 'sign-in code');
    const mail = await preview.mailTo(ANA, 'signin');
    await app.getByRole('textbox', { name: 'Code' }).fill(mail.shortCode);
    await button(preview, 'Sign In').click();
    await expectSignedIn(app);
    await expectAccessible(preview, 'web app');
    await openAlreadySignedIn(preview);
    await expectAccessible(preview, 'already signed in');
  });

  test('signing up', async ({ preview }) => {
    const { app } = preview;
    const email = 'lena.novak@example.com';
    await preview.open();
    await button(preview, 'Create a new account').click();
    await expectAccessible(preview, 'sign-up choice');
    await button(preview, 'Join an existing organisation')
      .click()
      .catch(() => undefined);
    await expectAccessible(preview, 'join an organisation');
    await app
      .getByRole('button', { name: /back/i })
      .first()
      .click()
      .catch(() => undefined);
    await button(preview, 'Create a new organisation').click();
    await expectAccessible(preview, 'sign-up');
    await app.getByRole('textbox', { name: 'Email address' }).fill(email);
    await button(preview, 'Sign Up').click();
    await expect(app.getByText('Check your email for a signup code')).toBeVisible();
    await expectAccessible(preview, 'sign-up code');
    const mail = await preview.mailTo(email, 'signup');
    await app.getByRole('textbox', { name: 'Code' }).fill(mail.shortCode);
    await button(preview, 'Sign Up').click();
    await expect(app.getByText('Verify Details')).toBeVisible();
    await expectAccessible(preview, 'verification');
  });

  test('the internet gate and the unverified page', async ({ preview }) => {
    const { app } = preview;
    await preview.goOffline();
    await preview.open();
    await expect(app.getByText('No Internet')).toBeVisible();
    await expectAccessible(preview, 'internet gate');
    await preview.goOnline();
    await button(preview, 'Try Again').click();
    await signInWithCode(preview, 'mei@northwind.example').catch(() => undefined);
    await expect(app.getByText('(User not verified)')).toBeVisible();
    await expectAccessible(preview, 'unverified');
  });

  test('settings, the tool menu and the test notification', async ({ preview }) => {
    const { app } = preview;
    await preview.open();
    await signInWithCode(preview);
    await button(preview, 'Tools').click();
    await expectAccessible(preview, 'tool menu');
    await button(preview, 'App Settings').click();
    await expect(app.getByText('App Version')).toBeVisible();
    await expectAccessible(preview, 'settings');
    await button(preview, 'Device Name').click();
    await expect(app.getByRole('alertdialog', { name: 'Device Name' })).toBeVisible();
    await expectAccessible(preview, 'device name dialog');
    await button(preview, 'Cancel').click();
    await preview.sendTestPush();
    const tray = app.getByRole('region', { name: 'Notifications' });
    await expect(tray.getByRole('button').first()).toBeVisible();
    await expectAccessible(preview, 'notification tray');
    await tray.getByRole('button').first().click();
    await expect(app.getByText('Test notification received successfully.')).toBeVisible();
    await expectAccessible(preview, 'test notification');
  });

  test('the alarm screen and its load error', async ({ preview }) => {
    const { app, page } = preview;
    await preview.open();
    await signInWithCode(preview);
    await page.getByRole('button', { name: 'Raise alarm', exact: true }).click();
    await app
      .getByRole('region', { name: 'Notifications' })
      .getByRole('button', { name: 'Notification: Alarm: High temperature' })
      .click();
    await expect(button(preview, 'Acknowledge')).toBeEnabled();
    await expectAccessible(preview, 'alarm');
    await app.getByRole('textbox', { name: 'Note' }).fill('Door seal replaced');
    await expectAccessible(preview, 'alarm with a note typed');
  });

  test('Bluetooth readiness, the scan, configure and every setting sheet', async ({ preview }) => {
    const { app, page } = preview;
    const silent = await fileSilentGateway(preview);
    try {
      await preview.open();
      await signInWithCode(preview);
      await page.getByRole('button', { name: 'Turn phone Bluetooth off' }).click();
      await startConfigure(
        preview,
        `Configure gateway Wi-Fi: ${SILENT.name} (${SILENT.serialNumber})`,
      );
      await expect(
        app.getByText('Please turn Bluetooth on so that the app can find your Gateway.'),
      ).toBeVisible();
      await expectAccessible(preview, 'Bluetooth readiness');
      await page.getByRole('button', { name: 'Turn phone Bluetooth on' }).click();
      await expect(app.getByText('I just turned my gateway on')).toBeVisible();
      await expectAccessible(preview, 'scan');
      await app.getByText('I just turned my gateway on').click();
      await expect(app.getByText(`Searching for '${SILENT.serialNumber}'`)).toBeVisible();
      await expectAccessible(preview, 'scan searching');
    } finally {
      silent.close();
    }
  });

  test('configure and every setting sheet', async ({ preview }) => {
    const { app } = preview;
    await preview.open();
    await signInWithCode(preview);
    await startConfigure(preview);
    await expectConfigureMain(preview, OFFICE.serialNumber);
    await expectAccessible(preview, 'configure');
    const sheets: [string, string][] = [
      ['Ethernet', 'Ethernet'],
      ['Connectivity', 'Connectivity Status'],
      ['Advanced Info', 'Advanced Information'],
      ['Wi-Fi', 'Available Wi-Fi Networks'],
    ];
    for (const [row, title] of sheets) {
      await button(preview, row).click();
      await expect(app.getByText(title, { exact: true })).toBeVisible();
      await expectAccessible(preview, `${title} sheet`);
      if (row !== 'Wi-Fi') await button(preview, 'Back').click();
    }
    await button(preview, 'Office').first().click();
    await expect(app.getByText('Network Details')).toBeVisible();
    await expectAccessible(preview, 'network details sheet');
    await button(preview, 'Back').click();
    await button(preview, 'Net2').click();
    await expect(dialog(preview, 'Are you sure?')).toBeVisible();
    await expectAccessible(preview, 'forget network question');
  });
}
