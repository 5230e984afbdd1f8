/**
 * The app under faults from outside: a storm of 401s, a 401 left over from an
 * earlier session, the connection lost at each request of a cold start, a
 * gateway that ends the link at each connecting step and in mid-command, and
 * a push relay that drops every phone and comes back.
 */

import { dialog, expectConfigureMain, OFFICE, startConfigure } from './gatewaySteps';
import { expect, test, type Preview } from './preview';
import {
  ANA,
  expectSignedIn,
  expectSignedOut,
  openAppSettings,
  signInWithCode,
  tray,
} from './steps';

const JONAS = 'jonas@frostline.example';

interface SeenRequest {
  method: string;
  path: string;
  status: number | null;
}

async function requests(preview: Preview, method?: string, path?: string): Promise<SeenRequest[]> {
  const query = new URLSearchParams();
  if (method) query.set('method', method);
  if (path) query.set('path', path);
  return (await preview.control('GET', `requests?${query}`)).requests;
}

async function signOutsSeen(preview: Preview): Promise<number> {
  return (await requests(preview, 'POST', 'v1/signout/')).length;
}

test.describe('a storm of 401s', () => {
  // Two alarm loads held for different times, so their 401s arrive in each order.
  for (const [first, second] of [
    [300, 1200],
    [1200, 300],
    [600, 600],
  ]) {
    test(`two alarms opened at once, answered 401 after ${first} and ${second} ms: one sign-out`, async ({
      preview,
    }) => {
      const { app } = preview;
      await preview.open();
      await signInWithCode(preview, ANA);
      const raised = [
        await preview.control('POST', 'alarms/raise', { locationId: 'loc-main-warehouse' }),
        await preview.control('POST', 'alarms/raise', { locationId: 'loc-dock-freezer' }),
      ];
      await expect(tray(app).getByRole('button', { name: /^Notification: / })).toHaveCount(2);

      const held = [first, second];
      for (const [i, { alarmId }] of raised.entries()) {
        await preview.misbehave({
          path: `v1/alarms/${alarmId}`,
          status: 401,
          delayMs: held[i],
          times: 'always',
        });
      }
      await preview.misbehave({ pathPattern: '*', status: 401, times: 'always' });

      await tray(app)
        .getByRole('button', { name: /^Notification: / })
        .filter({ hasText: 'Main Warehouse' })
        .dispatchEvent('click');
      await tray(app)
        .getByRole('button', { name: /^Notification: / })
        .filter({ hasText: 'Dock 3 Freezer' })
        .dispatchEvent('click');

      for (const { alarmId } of raised) {
        await expect
          .poll(async () =>
            (await requests(preview, 'GET', `v1/alarms/${alarmId}`)).map((r) => r.status),
          )
          .toContain(401);
      }
      await expectSignedOut(app);
      // Whatever else was under way when the first 401 came is answered 401 too.
      await expect.poll(() => signOutsSeen(preview)).toBe(1);
      await preview.control('DELETE', 'misbehave');
      await preview.page.reload();
      await expectSignedOut(app);
      expect(await signOutsSeen(preview)).toBe(1);
    });
  }

  test('every request of a cold start answered 401: one sign-out, on the sign-in screen', async ({
    preview,
  }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    await preview.misbehave({ pathPattern: '*', status: 401, times: 'always' });
    await preview.page.reload();
    await expectSignedOut(preview.app);
    await expect.poll(() => signOutsSeen(preview)).toBe(1);
  });

  test('a late 401 to a request of the session before never ends the new one', async ({
    preview,
  }) => {
    const { app } = preview;
    await preview.open();
    await signInWithCode(preview, ANA);
    await openAppSettings(app);
    // Ana's rename is held while she signs out and Jonas signs in.
    await preview.misbehave({ method: 'PUT', path: 'clients', status: 401, delayMs: 6000 });
    await app.getByRole('button', { name: 'Device Name' }).click();
    const rename = app.getByRole('alertdialog', { name: 'Device Name' });
    await rename.getByRole('textbox', { name: 'Device Name' }).fill('Held phone');
    await rename.getByRole('button', { name: 'Save' }).click();

    await app.getByRole('button', { name: 'Sign Out' }).click();
    await app.getByRole('button', { name: 'Yes, sign out' }).click();
    await signInWithCode(preview, JONAS);

    await expect
      .poll(async () => (await requests(preview, 'PUT', 'clients')).map((r) => r.status))
      .toContain(401);
    await expect(app.getByText('Welcome Back!')).toHaveCount(0);
    await expectSignedIn(app);
    expect(await signOutsSeen(preview)).toBe(1);
    await preview.page.reload();
    await expectSignedIn(app);
  });
});

test.describe('the connection lost during a cold start', () => {
  for (const { method, path } of [
    { method: 'GET', path: 'users/me' },
    { method: 'PUT', path: 'clients' },
  ]) {
    test(`at ${method} ${path}: the app stays signed in and gets there`, async ({ preview }) => {
      const { app } = preview;
      await preview.open();
      await signInWithCode(preview, ANA);
      // Chromium sends a dropped request again once by itself.
      await preview.misbehave({ method, path, noAnswer: true, times: 2 });
      await preview.page.reload();
      const tryAgain = app.getByRole('button', { name: 'Try Again' });
      await expect(tryAgain.or(app.getByRole('button', { name: 'Tools' })).first()).toBeVisible();
      if (await tryAgain.isVisible()) {
        await tryAgain.click();
      }
      await expectSignedIn(app);
      await expect(app.getByText('Welcome Back!')).toHaveCount(0);
      expect(await signOutsSeen(preview)).toBe(0);
    });
  }
});

test.describe('a gateway that ends the link', () => {
  for (const drop of ['connect', 'retrieveServices', 'startNotification', 'requestMTU']) {
    test(`while connecting, at ${drop}: the app ends on a way out and connects again`, async ({
      preview,
    }) => {
      const { app } = preview;
      await preview.open();
      await signInWithCode(preview);
      await preview.control('POST', 'gateway/drop', { serialNumber: OFFICE.serialNumber, drop });
      await startConfigure(preview);
      const main = app.getByText(`Configure ${OFFICE.serialNumber}`);
      const failed = app.getByText('Error connecting to Gateway');
      await expect(main.or(failed).first()).toBeVisible({ timeout: 30_000 });
      if (await failed.isVisible()) {
        await app.getByRole('button', { name: 'Go Back', exact: true }).click();
        await expect(app.getByRole('button', { name: 'Tools' })).toBeVisible();
        await startConfigure(preview);
      }
      await expectConfigureMain(preview, OFFICE.serialNumber);
    });
  }

  for (const drop of ['beforeAnswer', 'midAnswer']) {
    test(`during the settings fetch, ${drop}: "Gateway has disconnected" with a way back`, async ({
      preview,
    }) => {
      const { app } = preview;
      await preview.open();
      await signInWithCode(preview);
      await startConfigure(preview);
      await expectConfigureMain(preview, OFFICE.serialNumber);
      await preview.control('POST', 'gateway/drop', { serialNumber: OFFICE.serialNumber, drop });
      await app.getByRole('button', { name: 'Sync' }).click();
      await expect(app.getByText('Gateway has disconnected')).toBeVisible({ timeout: 30_000 });
      await expect(dialog(preview, 'Error')).toHaveCount(0);
      await app.getByRole('button', { name: 'Go Back', exact: true }).click();
      await startConfigure(preview);
      await expectConfigureMain(preview, OFFICE.serialNumber);
    });
  }
});

test('the push relay drops every phone and comes back: same token, each alarm shown once', async ({
  preview,
}) => {
  const { app } = preview;
  await preview.open();
  await signInWithCode(preview, ANA);
  const before = await preview.control('GET', 'push/tokens');
  expect(before.latest).not.toBeNull();

  const { dropped } = await preview.control('POST', 'push/drop');
  expect(dropped).toBeGreaterThan(0);
  await expect
    .poll(async () => (await preview.control('GET', 'push/tokens')).tokens, { timeout: 20_000 })
    .toContain(before.latest);

  const answer = await preview.control('POST', 'alarms/raise', {
    locationId: 'loc-main-warehouse',
  });
  expect(answer.push.delivered).toBe(true);
  expect(answer.push.token).toBe(before.latest);
  const shown = tray(app).getByRole('button', { name: /^Notification: .*High temperature/ });
  await expect(shown).toHaveCount(1);

  // A second drop while that alarm is in the tray brings no copy of it back.
  await preview.control('POST', 'push/drop');
  await expect
    .poll(async () => (await preview.control('GET', 'push/tokens')).tokens, { timeout: 20_000 })
    .toContain(before.latest);
  expect((await preview.sendTestPush()).delivered).toBe(true);
  await expect(
    tray(app).getByRole('button', { name: 'Notification: Test notification' }),
  ).toHaveCount(1);
  await expect(shown).toHaveCount(1);
  const clients = await preview.registeredClients();
  expect(clients.find((c) => c.email === ANA)?.has_token).toBe(true);
});
