/**
 * Walks to every screen and sheet with the journeys' own steps and takes a
 * picture of each, in the look the worker's preview plays.
 */

import type { FrameLocator } from '@playwright/test';

import { dialog, expectConfigureMain, OFFICE, startConfigure } from '../gatewaySteps';
import type { Preview } from '../preview';
import {
  ANA,
  askForSigninCode,
  expectAlarmOverLocationPage,
  expectSignedIn,
  raiseAlarmAndPressIt,
  signInWithCode,
  signUpUntilDetails,
} from '../steps';
import { test } from '../looks';
import { expect } from '../preview';
import { raiseTextSize } from '../textSize';
import { shoot, type ShotName } from './shots';

/**
 * Asked for a code of her own in the gates test below, which needs a user whose sign-in ends at
 * 'User not verified' and not in the web app.
 */
const MEI = 'mei@northwind.example';

/**
 * Found on the preview page, not inside the app's frame. As shoot clips the picture to this
 * element, the page's own controls around it stay out of the gallery.
 */
function frame(preview: Preview) {
  return preview.page.locator('.screen');
}

/**
 * The notification tray that is part of the app's frame. Once the app is closed its notifications
 * have to be looked up on the page instead, as the closed-tray test does.
 */
function tray(app: FrameLocator) {
  return app.getByRole('region', { name: 'Notifications' });
}

/**
 * Without exact, Playwright matches names as case-insensitive substrings, so 'Office' would take
 * in every button whose name merely contains that word.
 */
function row(preview: Preview, name: string) {
  return preview.app.getByRole('button', { name, exact: true });
}

test('signing in and up', async ({ preview, look }) => {
  const { app } = preview;
  // The ShotName type ties each picture to an entry in SHOTS, so a misspelt name fails the type
  // check. The helper itself waits half a second and checks nothing, hence the expectations before
  // the pictures.
  const snap = (name: ShotName) => shoot(frame(preview), look, name);
  await preview.open();
  await expect(app.getByText('Welcome Back!')).toBeVisible();
  await snap('signin');
  await askForSigninCode(app, ANA);
  await snap('signin-code');

  // Leaves the half-done sign-in by loading the page again, because the next click needs the start
  // screen with its 'Create a new account' button.
  await preview.page.reload();
  await app.getByRole('button', { name: 'Create a new account' }).click();
  await expect(app.getByRole('button', { name: 'Create a new organisation' })).toBeVisible();
  await snap('signup-selector');
  await app.getByRole('button', { name: 'Join existing organisation' }).click();
  await expect(app.getByText(/To join an existing Organisation/)).toBeVisible();
  await snap('signup-existing');
  // Takes a button of either name. 'Back' also matches 'Go back' as a substring, and first() keeps
  // strict mode from failing when more than one button fits.
  await app
    .getByRole('button', { name: 'Go back' })
    .or(app.getByRole('button', { name: 'Back' }))
    .first()
    .click();
  await app.getByRole('button', { name: 'Create a new organisation' }).click();
  await expect(app.getByRole('textbox', { name: 'Email address' })).toBeVisible();
  await snap('signup');

  // signUpUntilDetails walks the sign-up from its beginning, so the e-mail form just pictured is
  // dropped first.
  await preview.page.reload();
  await signUpUntilDetails(preview, 'lena.novak@example.com');
  await snap('signup-details');
});

// The test above reaches the details through one helper call, which leaves no point at which to
// picture the code step. This one walks there by itself and stops before any code is entered.
test('a sign-up code on screen', async ({ preview, look }) => {
  const { app } = preview;
  await preview.open();
  await app.getByRole('button', { name: 'Create a new account' }).click();
  await app.getByRole('button', { name: 'Create a new organisation' }).click();
  await app.getByRole('textbox', { name: 'Email address' }).fill('lena.novak@example.com');
  await app.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(app.getByText('Check your email for a signup code')).toBeVisible();
  await shoot(frame(preview), look, 'signup-code');
});

test('the gates: unverified, no internet, an error page', async ({ preview, look }) => {
  const { app } = preview;
  const snap = (name: ShotName) => shoot(frame(preview), look, name);
  await preview.open();
  await askForSigninCode(app, MEI);
  // Read only after the code has been asked for, since the short code typed below comes out of
  // this mail.
  const mail = await preview.mailTo(MEI, 'signin');
  await app.getByRole('textbox', { name: 'Code' }).fill(mail.shortCode);
  await app.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(app.getByText('User not verified')).toBeVisible();
  await snap('unverified');

  // Each gate starts from a reset preview. Going offline comes before open, so the app already
  // meets the missing network on its first load.
  await preview.reset();
  await preview.goOffline();
  await preview.open();
  await expect(app.getByText('No Internet')).toBeVisible();
  await snap('no-internet');
  await preview.goOnline();

  await preview.reset();
  await preview.open();
  await signInWithCode(preview);
  // Set after the sign-in, which is thereby left undisturbed. 'always' keeps the 500 in place for
  // repeated requests, and the reload below makes the app load its user again and run into it.
  await preview.misbehave({ method: 'GET', path: 'users/me', status: 500, times: 'always' });
  await preview.page.reload();
  await expect(app.getByRole('button', { name: 'Try Again' })).toBeVisible();
  await snap('error-page');
});

test('the notification prompt and its refusal', async ({ preview, look }) => {
  const { app } = preview;
  // The first argument stays at its default; the second puts the permission in the state in which
  // the phone still has to ask. The tests that open without it don't expect a prompt.
  await preview.open(undefined, { notifications: 'not asked yet' });
  await signInWithCode(preview);
  const prompt = tray(app).getByRole('alertdialog');
  await expect(prompt).toBeVisible();
  await shoot(frame(preview), look, 'permission-prompt');
  // The prompt is looked up inside the tray region, while the alert that follows the refusal is
  // looked up in the whole app by its title.
  await prompt.getByRole('button', { name: "Don't Allow" }).click();
  await expect(app.getByRole('alertdialog', { name: 'Notifications Disabled' })).toBeVisible();
  await shoot(frame(preview), look, 'permission-refused');
});

test('the web app, its tool menu and the settings with their dialogs', async ({
  preview,
  look,
}) => {
  const { app } = preview;
  const snap = (name: ShotName) => shoot(frame(preview), look, name);
  await preview.open();
  await signInWithCode(preview);
  await snap('webapp');
  await app.getByRole('button', { name: 'Tools' }).click();
  await expect(app.getByRole('button', { name: 'App Settings' })).toBeVisible();
  await snap('tools');
  await app.getByRole('button', { name: 'App Settings' }).click();
  await expect(app.getByRole('switch', { name: 'Notifications' })).toBeVisible();
  await snap('settings');

  await app.getByRole('button', { name: 'Device Name' }).click();
  await expect(app.getByRole('alertdialog', { name: 'Device Name' })).toBeVisible();
  await snap('device-name');
  // Both dialogs of this walk are left without a change, because the next step needs the settings
  // behind them. Confirming the sign-out would lose the screen that the large-text picture shows.
  await app.getByRole('button', { name: 'Cancel' }).click();

  await app.getByRole('button', { name: 'Sign Out' }).click();
  await expect(app.getByRole('alertdialog', { name: 'Are you sure?' })).toBeVisible();
  await snap('sign-out');
  await app.getByRole('button', { name: 'No, stay signed in' }).click();

  // Twice the text size, every text of the app, as the text-size journey draws it.
  await raiseTextSize(app);
  await snap('settings-large-text');
});

test('notifications: banners, the list, the test notification', async ({ preview, look }) => {
  const { app } = preview;
  const snap = (name: ShotName) => shoot(frame(preview), look, name);
  await preview.open();
  await signInWithCode(preview);
  await preview.sendTestPush();
  // Within this callback the name hides the imported test function. A locator is looked up afresh
  // on each use, so the same constant finds the banner here and the entry in the opened list at
  // the end.
  const test = tray(app).getByRole('button', { name: 'Notification: Test notification' });
  await expect(test).toBeVisible();
  await snap('banner');

  await preview.sendAlarmPush({
    kind: 'start',
    alarmId: 'alarm-demo-1',
    locationId: 'loc-main-warehouse',
    critical: true,
  });
  // Anchored at the start and naming the alarm, so the test notification sent before can't satisfy
  // it.
  await expect(tray(app).getByRole('button', { name: /^Notification: Alarm/ })).toBeVisible();
  await snap('banner-critical');

  // Matches '1 notification' as well as '2 notifications', so the step doesn't depend on how many
  // have gathered. The handle gets up to 15 seconds to appear.
  const handle = tray(app).getByRole('button', { name: /^\d+ notifications?$/ });
  await expect(handle).toBeVisible({ timeout: 15_000 });
  await handle.click();
  await snap('tray-list');

  await test.click();
  await expect(app.getByText('Test notification received successfully.')).toBeVisible();
  await snap('test-notification');
});

test('an alarm, then ended', async ({ preview, look }) => {
  const { app, page } = preview;
  await preview.open();
  await signInWithCode(preview);
  await raiseAlarmAndPressIt(preview);
  await expectAlarmOverLocationPage(preview);
  await shoot(frame(preview), look, 'alarm');

  await app.getByRole('button', { name: 'Acknowledge', exact: true }).click();
  await expect(app.getByText('Acknowledged by Ana Lima')).toBeVisible();
  await app.getByRole('textbox', { name: 'Note' }).fill('Door seal replaced');
  await app.getByRole('button', { name: 'Send' }).click();
  await expect(app.getByText('Door seal replaced')).toBeVisible();
  // The alarm is ended on the preview page, not in the app, and the app is brought to the ended
  // alarm by pressing its notification. Acknowledging and the note have to come before this, as
  // the last picture shows all three.
  await page.getByRole('button', { name: 'End alarm', exact: true }).click();
  await tray(app)
    .getByRole('button', { name: 'Notification: Alarm ended: High temperature' })
    .click();
  await expect(app.getByText('Alarm ended: readings are back within limits')).toBeVisible();
  await shoot(frame(preview), look, 'alarm-ended');
});

test('Bluetooth off', async ({ preview, look }) => {
  const { app, page } = preview;
  await preview.open();
  await signInWithCode(preview);
  await page.getByRole('button', { name: 'Turn phone Bluetooth off' }).click();
  await startConfigure(preview);
  // A heading or any text that mentions Bluetooth will do. Both can be on screen together, and
  // toBeVisible accepts a single element only, hence first().
  await expect(
    app
      .getByRole('heading')
      .or(app.getByText(/Bluetooth/))
      .first(),
  ).toBeVisible();
  await shoot(frame(preview), look, 'bluetooth-off');
});

test('configuring a gateway: every sheet', async ({ preview, look }) => {
  const { app } = preview;
  const snap = (name: ShotName) => shoot(frame(preview), look, name);
  await preview.open();
  await signInWithCode(preview);
  await startConfigure(preview);
  await expectConfigureMain(preview, OFFICE.serialNumber);
  await snap('configure');

  // Closes the open sheet through the last matching button in document order, then waits until the
  // title and all four rows are visible, so the next row is pressed only on the main view.
  const back = async () => {
    await app.getByRole('button', { name: /back/i }).last().click();
    await expectConfigureMain(preview, OFFICE.serialNumber);
  };

  // Nothing on the Ethernet, Connectivity and Advanced Info sheets is awaited by its text; the
  // half second in shoot gives them time to slide in.
  await row(preview, 'Ethernet').click();
  await snap('ethernet');
  await back();

  await row(preview, 'Connectivity').click();
  await snap('connectivity');
  await back();

  await row(preview, 'Advanced Info').click();
  await snap('advanced-info');
  await back();

  // Wi-Fi comes last because joining a network ends the set-up, after which there is no main view
  // to go back to for the other sheets.
  await row(preview, 'Wi-Fi').click();
  await expect(app.getByText('Available Wi-Fi Networks')).toBeVisible();
  await snap('wifi');
  // One network name can stand on more than one row, so the first is taken.
  await row(preview, 'Office').first().click();
  await expect(app.getByPlaceholder('Password')).toBeVisible();
  // Opened, so the picture shows the switch in it.
  await app.getByRole('button', { name: 'Advanced Options', exact: true }).click();
  await expect(app.getByRole('switch', { name: 'Forget Saved Networks' })).toBeVisible();
  await snap('wifi-password');
  await app.getByPlaceholder('Password').fill(OFFICE.password);
  await app.getByRole('button', { name: 'Connect', exact: true }).click();
  const success = dialog(preview, 'Success');
  await expect(success).toBeVisible({ timeout: 30_000 });
  await snap('wifi-result');
  await success.getByRole('button', { name: 'Done' }).click();
  await expect(app.getByText('Gateway setup is finished.')).toBeVisible();
  await snap('setup-done');
});

test('the app closed, its tray on the phone', async ({ preview, look }) => {
  const { page } = preview;
  await preview.open();
  await signInWithCode(preview);
  await expectSignedIn(preview.app);
  await page.getByRole('button', { name: 'Close the app' }).click();
  await expect(page.getByText('Veltrix is closed')).toBeVisible();
  // The background runner takes up the push token a moment later.
  await expect
    .poll(async () => {
      // Each round presses the button again, since an alarm sent before the token is taken up may
      // not arrive. count() doesn't wait, so an alarm may only be seen a round later, and several
      // can gather. That is why the check asks for more than zero and not for exactly one.
      await page.getByRole('button', { name: 'Send alarm' }).click();
      return page.getByRole('region', { name: 'Phone notifications' }).getByRole('button').count();
    })
    .toBeGreaterThan(0);
  await shoot(page.locator('.screen'), look, 'closed-tray');
});

test('the preview page in a phone-wide window', async ({ preview, look }) => {
  // Set before the page is opened, so it is laid out at 390 pixels from the start.
  await preview.page.setViewportSize({ width: 390, height: 844 });
  await preview.open();
  await expect(preview.app.getByText('Welcome Back!')).toBeVisible();
  // With fullPage the locator only serves to reach its page; the picture covers the whole
  // scrollable height, also beyond the 844 pixels of the window.
  await shoot(preview.page.locator('body'), look, 'page-phone-width', { fullPage: true });
});
