/**
 * Every screen the user can reach, checked with axe-core on show: no serious
 * or critical finding. The two spec files run them on each look.
 */

import WebSocket from 'ws';

import { logoSvg } from '../src/img/logo';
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
  tray,
} from './steps';

/** A gateway filed with the cloud whose radio stays silent, so the scan waits for it. */
const SILENT = { gatewayId: 'gw-silent-1', serialNumber: '5A1E0C7D', name: 'Silent gateway' };

/**
 * Registers SILENT over a socket of its own and resolves only once the preview has answered
 * `registered`, so a journey that awaits it can count on the gateway being on file. The open
 * socket passes to the caller, who must close it.
 */
async function fileSilentGateway(preview: Preview): Promise<WebSocket> {
  const ws = new WebSocket(`${preview.url.replace(/^http/, 'ws')}radio/gateway`);
  // Listening starts before the socket opens and before anything is sent, so the answer cannot
  // arrive unheard. Messages of other types are ignored, and nothing rejects this promise: without
  // a `registered` answer the wait lasts until the test times out.
  const registered = new Promise<void>((resolve) =>
    ws.on('message', (raw) => {
      if (JSON.parse(String(raw)).type === 'registered') resolve();
    }),
  );
  // Sending on a socket that is still connecting throws, hence the wait for `open`. A refused
  // connection rejects here and fails the journey at once.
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

/**
 * The exact match matters because Playwright otherwise accepts any part of a name in any case:
 * 'Back' would also find the alarm screen's 'Go back'. The locator is looked up afresh on each
 * use, so it can be built before the button exists.
 */
function button(preview: Preview, name: string) {
  return preview.app.getByRole('button', { name, exact: true });
}

/** The journeys, on the look the calling file chose with `test.use({ look })`. */
export function accessibilityJourneys(): void {
  test('signing in', async ({ preview }) => {
    const { app } = preview;
    await preview.open();
    // The check is a soft expectation: findings fail the test, but the journey walks on, so one
    // run reports on the later screens too.
    await expectAccessible(preview, 'sign-in');
    // The word mark's drawing, drop and name together, sits in the middle of the screen.
    const offCentre = await app.getByRole('img', { name: 'Veltrix' }).evaluate((logo, svg) => {
      // A second copy of the drawing is laid out at 220 by 70 just to be measured. It is hidden
      // with `visibility`, not `display:none`, because `getBBox` needs the shapes to be rendered.
      const holder = document.createElement('div');
      holder.style.cssText = 'position:absolute;visibility:hidden;width:220px;height:70px';
      holder.innerHTML = svg;
      document.body.appendChild(holder);
      const drawing = (holder.querySelector('svg') as SVGSVGElement).getBBox();
      holder.remove();
      const box = logo.getBoundingClientRect();
      const screenCentre = document.documentElement.clientWidth / 2;
      // Scales the drawing's centre from the 220-wide copy to the logo's real width. With a box at
      // left 85 and 220 wide, and a drawing at x 10 and 200 wide, the centre is 85 + 110 = 195,
      // the middle of a 390-wide screen.
      const drawnCentre = box.left + ((drawing.x + drawing.width / 2) * box.width) / 220;
      return { box: box.left + box.width / 2 - screenCentre, drawing: drawnCentre - screenCentre };
    }, logoSvg);
    // Offsets are negative to the left of the centre, so the absolute value is compared. The box
    // may be off by one pixel and the drawing inside it by two.
    expect(Math.abs(offCentre.box)).toBeLessThanOrEqual(1);
    expect(Math.abs(offCentre.drawing)).toBeLessThanOrEqual(2);
    await askForSigninCode(app, ANA);
    await expectAccessible(preview, 'sign-in code');
    const mail = await preview.mailTo(ANA, 'signin');
    await app.getByRole('textbox', { name: 'Code' }).fill(mail.shortCode);
    await button(preview, 'Sign In').click();
    await expectSignedIn(app);
    await expectAccessible(preview, 'web app');
    // Relies on the session from the sign-in just above, so it has to come after it.
    await openAlreadySignedIn(preview);
    await expectAccessible(preview, 'already signed in');
  });

  test('signing up', async ({ preview }) => {
    const { app } = preview;
    const email = 'lena.novak@example.com';
    await preview.open();
    await button(preview, 'Create a new account').click();
    await expectAccessible(preview, 'sign-up choice');
    await button(preview, 'Join existing organisation').click();
    await expectAccessible(preview, 'joining an organisation');
    // Joining is a side trip: Back returns to the choice, where the second way of signing up
    // starts.
    await button(preview, 'Back').click();
    await button(preview, 'Create a new organisation').click();
    await expectAccessible(preview, 'sign-up');
    await app.getByRole('textbox', { name: 'Email address' }).fill(email);
    await button(preview, 'Sign Up').click();
    // Both steps use a button named 'Sign Up', first for the address and then for the code.
    // Waiting for this text keeps the second press from landing on the first step.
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
    // The connection is cut before the app opens, so the gate is the first thing it shows.
    await preview.goOffline();
    await preview.open();
    await expect(app.getByText('No Internet')).toBeVisible();
    await expectAccessible(preview, 'internet gate');
    await preview.goOnline();
    await button(preview, 'Try Again').click();
    // A rejection from the helper is swallowed, so it cannot end the test here. The expectation
    // that follows decides whether the unverified page was reached.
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
    const notifications = tray(app);
    // One locator serves twice: it finds the banner now, and the entry in the pulled-down list
    // once the handle is pressed.
    const notification = notifications.getByRole('button', {
      name: 'Notification: Test notification',
    });
    await expect(notification).toBeVisible();
    await expectAccessible(preview, 'notification banner');
    // The banner moves into the pulled-down list behind the tray's handle.
    const handle = notifications.getByRole('button', { name: '1 notification' });
    // The longer timeout leaves the banner time to go before the handle is expected.
    await expect(handle).toBeVisible({ timeout: 10_000 });
    // Measured in the phone's own points: the page may draw the phone scaled.
    const target = await handle.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return { width: box.width, height: box.height };
    });
    // Both sides must reach 44 points. A handle 44 wide inside the phone passes even if the page
    // draws the phone at half size, where it would measure 22.
    expect(target.width).toBeGreaterThanOrEqual(44);
    expect(target.height).toBeGreaterThanOrEqual(44);
    await expectAccessible(preview, 'notification handle');
    await handle.click();
    await notification.click();
    await expect(app.getByText('Test notification received successfully.')).toBeVisible();
    await expectAccessible(preview, 'test notification');
  });

  test('the alarm screen and its load error', async ({ preview }) => {
    const { app, page } = preview;
    await preview.open();
    await signInWithCode(preview);
    // Looked up on `page` because the button belongs to the preview page around the phone; `app`
    // searches only inside the phone.
    await page.getByRole('button', { name: 'Raise alarm', exact: true }).click();
    await tray(app).getByRole('button', { name: 'Notification: Alarm: High temperature' }).click();
    // Waits for the button to be enabled, so that the check sees the loaded alarm and not a screen
    // still fetching it.
    await expect(button(preview, 'Acknowledge')).toBeEnabled();
    await expectAccessible(preview, 'alarm');
    await app.getByRole('textbox', { name: 'Note' }).fill('Door seal replaced');
    await expectAccessible(preview, 'alarm with a note typed');
    await app.getByRole('button', { name: 'Go back' }).click();
    // An alarm the cloud does not know: the screen's load error.
    await preview.sendAlarmPush({
      kind: 'start',
      alarmId: 'alarm-gone',
      locationId: 'loc-main-warehouse',
    });
    // This push is announced as 'temperature too high', so the locator cannot match the 'High
    // temperature' notification pressed earlier.
    await tray(app)
      .getByRole('button', { name: 'Notification: Alarm: temperature too high' })
      .click();
    await expect(button(preview, 'Try Again')).toBeVisible();
    await expectAccessible(preview, 'alarm load error');
  });

  test('Bluetooth readiness and the scan', async ({ preview }) => {
    const { app, page } = preview;
    const silent = await fileSilentGateway(preview);
    try {
      await preview.open();
      await signInWithCode(preview);
      // Bluetooth goes off before configuring starts, so the readiness screen comes up ahead of
      // the scan.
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
      // Runs even when a step above fails, so the socket is closed either way.
      silent.close();
    }
  });

  test('configure, every setting sheet and the gateway error', async ({ preview }) => {
    const { app } = preview;
    await preview.open();
    await signInWithCode(preview);
    await startConfigure(preview);
    await expectConfigureMain(preview, OFFICE.serialNumber);
    await expectAccessible(preview, 'configure');
    // Each pair is the row's button name and the heading of the sheet it opens, which often
    // differ: 'Wi-Fi' opens 'Available Wi-Fi Networks'.
    const sheets: [string, string][] = [
      ['Ethernet', 'Ethernet'],
      ['Connectivity', 'Connectivity Status'],
      ['Advanced Info', 'Advanced Information'],
      ['Wi-Fi', 'Available Wi-Fi Networks'],
    ];
    for (const [row, title] of sheets) {
      await button(preview, row).click();
      await expect(app.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expectAccessible(preview, `${title} sheet`);
      // Wi-Fi comes last and is left open, because the steps after the loop press networks on that
      // sheet. Moving it up the list would leave the next row to be pressed from the wrong sheet.
      if (row !== 'Wi-Fi') await button(preview, 'Back').click();
    }
    // Playwright refuses to click a locator that matches several elements, so the first 'Office'
    // button is picked explicitly.
    await button(preview, 'Office').first().click();
    await expect(app.getByRole('heading', { name: 'Network Details' })).toBeVisible();
    await expectAccessible(preview, 'network details sheet');
    await button(preview, 'Back').click();
    await button(preview, 'Net2').click();
    await expect(dialog(preview, 'Are you sure?')).toBeVisible();
    await expectAccessible(preview, 'forget network question');
    // Cancel is sought inside the question itself and leaves the network unforgotten. The Back
    // after it leaves the list, so that Sync can be pressed.
    await dialog(preview, 'Are you sure?').getByRole('button', { name: 'Cancel' }).click();
    await button(preview, 'Back').click();
    // The drop is set up before Sync is pressed, so that the connection breaks while the app is
    // waiting for an answer.
    await preview.control('POST', 'gateway/drop', {
      serialNumber: OFFICE.serialNumber,
      drop: 'beforeAnswer',
    });
    await button(preview, 'Sync').click();
    await expect(app.getByText('Gateway has disconnected')).toBeVisible({ timeout: 30_000 });
    await expectAccessible(preview, 'gateway error');
  });
}
