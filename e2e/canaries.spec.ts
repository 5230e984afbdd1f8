/**
 * The journeys that carry each secret through the app, against a preview of
 * their own with canary secrets planted for this run. After each journey every
 * captured surface is searched, and a canary anywhere but where it belongs
 * fails the journey as "surface: canary".
 */

import { CANARY_GATEWAY, captureLeaks, makeCanaries, startCanaryPreview } from './canaries';
import type { Canaries, Capture, CanaryPreview } from './canaries';
import { dialog, expectConfigureMain, startConfigure } from './gatewaySteps';
import { pointJourneysAt } from './globalSetup';
import { expect, test as base } from './preview';
import {
  ANA,
  askForSigninCode,
  expectAlarmOverLocationPage,
  expectSignedIn,
  expectSignedOut,
  openAlreadySignedIn,
  raiseAlarmAndPressIt,
  signInWithCode,
  signUpUntilDetails,
} from './steps';

/**
 * What one worker's journeys share: the secrets and the preview that was started with them.
 */
interface CanaryRun {
  canaries: Canaries;
  preview: CanaryPreview;
}

/**
 * `canaryRun` lives as long as the worker, while `leaks` is made anew for each test. Both are
 * automatic, so a journey is searched even if it asks for neither.
 */
const test = base.extend<{ leaks: Capture }, { canaryRun: CanaryRun }>({
  // Started before any journey's own fixtures, so they all reach this preview.
  canaryRun: [
    // Playwright reads the fixtures a function needs from its first parameter, even when none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, run) => {
      const canaries = makeCanaries();
      const preview = await startCanaryPreview(canaries);
      // Returns the function that undoes the redirection. On the way out it is called before the
      // preview closes, so the journeys are no longer pointed at it when it goes down.
      const pointBack = pointJourneysAt(preview.addresses);
      await run({ canaries, preview });
      pointBack();
      await preview.close();
    },
    { scope: 'worker', auto: true },
  ],
  leaks: [
    async ({ context, canaryRun }, run) => {
      // The capture is in place before the journey's first step, so what the app does while
      // opening is covered as well.
      const capture = await captureLeaks(context, canaryRun.canaries, canaryRun.preview);
      await run(capture);
      // Findings read "surface: canary". Those for `probe` are dropped because the first test
      // plants it on purpose: 'cookies: probe' passes, while 'cookies: session token' would fail
      // the journey.
      const found = (await capture.collect()).filter((finding) => !finding.endsWith(': probe'));
      expect(found, 'secrets outside the places they belong').toEqual([]);
    },
    { auto: true },
  ],
});

test.describe('secret canaries', () => {
  test('the capture sees a canary on every surface it reads', async ({
    preview,
    leaks,
    canaryRun,
  }) => {
    const { probe } = canaryRun.canaries;
    await preview.open();
    await expectSignedOut(preview.app);
    // Compares the path alone, so a query or hash in the frame's address does not matter and the
    // other frames on the page are passed over.
    const appFrame = preview.page.frames().find((f) => new URL(f.url()).pathname === '/app/');
    // Test-only plantings, one per surface, in the app's own frame.
    await appFrame!.evaluate(async (value) => {
      console.log(`planted ${value}`);
      console.warn('[error-report]', { message: value });
      localStorage.setItem('planted', value);
      sessionStorage.setItem('planted', value);
      document.cookie = `planted=${value}`;
      const shown = document.createElement('div');
      shown.setAttribute('role', 'alertdialog');
      shown.textContent = value;
      document.body.append(shown);
      // The value is stored as bytes, so the capture must search binary records and not just
      // strings. The promise resolves on the transaction's `complete` event, when the record is
      // there to be read.
      await new Promise<void>((resolve) => {
        const open = indexedDB.open('planted');
        open.onupgradeneeded = () => open.result.createObjectStore('s');
        open.onsuccess = () => {
          const tx = open.result.transaction('s', 'readwrite');
          tx.objectStore('s').put(new TextEncoder().encode(value), 'k');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      });
      const tray = document.createElement('div');
      tray.setAttribute('aria-label', 'Notifications');
      tray.textContent = value;
      document.body.append(tray);
      // The request itself is the planting, once in the address and once in the body, so a failed
      // fetch is ignored.
      await fetch(`/planted?${value}`).catch(() => undefined);
      await fetch('/planted', { method: 'POST', body: value }).catch(() => undefined);
      // Run directly, `alert` would hold up this function until the dialog was dismissed.
      setTimeout(() => alert(value), 0);
      // Thrown from a timer, the error goes uncaught and becomes a page error. Thrown directly, it
      // would only reject `evaluate` and fail the test here.
      setTimeout(() => {
        throw new Error(value);
      }, 0);
    }, probe);
    // Polls because the timers fire after `evaluate` may have returned. The lists must match
    // exactly, so a surface that misses the probe fails, and so does an unexpected extra finding.
    await expect
      .poll(() => leaks.collect({ serverOutputFromStart: true }))
      .toEqual(
        [
          'browser dialogs',
          'console (log)',
          'cookies',
          'dialogs',
          'error reports',
          'IndexedDB planted',
          'localStorage',
          'preview output',
          'notifications',
          'page errors',
          'request body',
          'request URL',
          'sessionStorage',
        ]
          .map((surface) => `${surface}: probe`)
          .sort(),
      );
  });

  test('signing in with a wrong code, then the right one; the web app gets the token; signing out', async ({
    preview,
    canaryRun,
    leaks,
  }) => {
    const { app } = preview;
    await preview.open();
    await askForSigninCode(app, ANA);
    const mail = await preview.mailTo(ANA, 'signin');
    const planted = canaryRun.canaries.secrets.shortCode!;
    // Keeps the planted canary at the front, so the rejected attempt is searched for leaks too.
    // The last four digits are chosen to differ from the mailed code: one ending in 4821 gets
    // 0000, and one ending in 0000 gets 1111.
    const wrong = `${planted}${mail.shortCode.endsWith('0000') ? '1111' : '0000'}`;
    await app.getByRole('textbox', { name: 'Code' }).fill(wrong);
    await app.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(app.getByRole('alertdialog')).toBeVisible();
    // The error dialog is dismissed first; `fill` then replaces the wrong code instead of adding
    // to it.
    await app.getByRole('alertdialog').getByRole('button').first().click();
    await app.getByRole('textbox', { name: 'Code' }).fill(mail.shortCode);
    await app.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expectSignedIn(app);
    // Waits until the web app shows its initial load, so that the hand-over is part of what the
    // capture sees.
    await expect(preview.frontEnd.locator('body')).toContainText('initialLoad');

    // A sign-in link arriving while signed in, then signing out, which drops the token.
    await openAlreadySignedIn(preview, ANA);
    await app.getByRole('button', { name: 'Sign out' }).click();
    await expectSignedOut(app);
    // `inPlace` lists secrets seen where they belong. Requiring these entries shows that the
    // secrets really travelled during the journey, so an empty list of leaks means something.
    // Further entries are allowed.
    expect(leaks.inPlace()).toEqual(
      expect.arrayContaining([
        'request Authorization: session token',
        'request body to the cloud: short code',
      ]),
    );
  });

  test('signing in with the e-mailed link', async ({ preview, page, leaks }) => {
    await preview.open();
    await askForSigninCode(preview.app, ANA);
    const mail = await preview.mailTo(ANA, 'signin');
    // Navigates the whole page to the mailed link, which puts the long code in the address. That
    // is one of the places expected for it below.
    await page.goto(mail.link);
    await expectSignedIn(preview.app);
    expect(leaks.inPlace()).toEqual(
      expect.arrayContaining([
        'link address: sign-in code (long)',
        'request body to the cloud: sign-in code (long)',
        'request Authorization: session token',
      ]),
    );
  });

  test('signing up a new address through verification', async ({ preview, leaks }) => {
    const email = 'canary.signup@example.com';
    const { app } = preview;
    await preview.open();
    // Stops at the details form, where the names still have to be filled in before the account can
    // sign in.
    await signUpUntilDetails(preview, email);
    await app.getByRole('textbox', { name: 'First Name' }).fill('Cara');
    await app.getByRole('textbox', { name: 'Last Name' }).fill('Nary');
    await app.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expectSignedIn(app);
    expect(leaks.inPlace()).toEqual(
      expect.arrayContaining([
        'request body to the cloud: short code',
        'request body to the cloud: verify code',
        'request Authorization: session token',
      ]),
    );
  });

  // No fixture of the canary run is named here, yet the search still follows the last step.
  test('a pressed alarm notification opens the alarm, which is acknowledged', async ({
    preview,
  }) => {
    const { app } = preview;
    await preview.open();
    await signInWithCode(preview);
    await raiseAlarmAndPressIt(preview);
    await expectAlarmOverLocationPage(preview);
    await app.getByRole('button', { name: 'Acknowledge', exact: true }).click();
    await expect(app.getByText('Acknowledged by Ana Lima')).toBeVisible();
  });

  test('setting up the gateway’s Wi-Fi with its password, key and IV fetched from the cloud', async ({
    preview,
    canaryRun,
  }) => {
    const { app } = preview;
    await preview.open();
    await signInWithCode(preview);
    // Names the gateway by its serial number, so the configuration opens on the one the canaries
    // were planted for.
    await startConfigure(
      preview,
      `Configure gateway Wi-Fi: Office gateway (${CANARY_GATEWAY.serialNumber})`,
    );
    await expectConfigureMain(preview, CANARY_GATEWAY.serialNumber);
    await app.getByRole('button', { name: 'Wi-Fi', exact: true }).click();
    await expect(app.getByText('Available Wi-Fi Networks')).toBeVisible();
    await app.getByRole('button', { name: CANARY_GATEWAY.ssid, exact: true }).first().click();
    // The password typed is itself a canary, so a copy of it in a log, a store or a dialog fails
    // the journey.
    await app.getByPlaceholder('Password').fill(canaryRun.canaries.wifiPassword);
    await app.getByRole('button', { name: 'Connect', exact: true }).click();
    const success = dialog(preview, 'Success');
    await expect(success).toContainText(
      `Successfully connected to Wi-Fi network '${CANARY_GATEWAY.ssid}'.`,
    );
    await success.getByRole('button', { name: 'Done' }).click();
    // Waits for the closing message so that the search afterwards covers the whole setup,
    // including what follows Done.
    await expect(app.getByText('Gateway setup is finished.')).toBeVisible();
  });
});
