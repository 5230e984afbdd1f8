import type { FrameLocator } from '@playwright/test';

import { expect, test, type Preview } from './preview';
import { ANA, expectSignedOut, openAppSettings, signInWithCode, tray } from './steps';

const DISABLED_MESSAGE =
  'You will not receive any alarm notifications. To enable notifications, please go to the settings screen';

/** The system's permission prompt, which the preview draws in the phone's tray. */
function permissionPrompt(app: FrameLocator) {
  // Found by its question, which keeps it apart from other alert dialogs such as the
  // "Notifications Disabled" warning.
  return tray(app)
    .getByRole('alertdialog')
    .filter({ hasText: 'Allow Veltrix to send you notifications?' });
}

/**
 * Clients come newest first, so this is the latest one registered for Ana. It is undefined when
 * there is none, which is why the polls below read it with `?.`.
 */
async function anasClient(preview: Preview) {
  const clients = await preview.registeredClients();
  return clients.find((client) => client.email === ANA);
}

test.describe('notification permission', () => {
  test('the prompt after sign-in, allowed: no warning, and the switch in settings', async ({
    preview,
  }) => {
    // `open()` grants the permission by default, and then no prompt would appear, so these
    // journeys ask for the untouched state.
    await preview.open(undefined, { notifications: 'not asked yet' });
    await signInWithCode(preview);
    // Names match by substring unless `exact` is set, so a plain "Allow" would also find "Don't
    // Allow".
    await permissionPrompt(preview.app).getByRole('button', { name: 'Allow', exact: true }).click();
    await expect(
      preview.page.getByRole('combobox', { name: 'Notification permission' }),
    ).toHaveValue('authorized');
    await openAppSettings(preview.app);
    await expect(preview.app.getByRole('switch', { name: 'Notifications' })).toBeVisible();
    await expect(preview.app.getByText('Notifications Disabled')).toHaveCount(0);
  });

  test('the prompt after sign-in, refused: "Notifications Disabled", and the declined row', async ({
    preview,
  }) => {
    await preview.open(undefined, { notifications: 'not asked yet' });
    await signInWithCode(preview);
    await permissionPrompt(preview.app).getByRole('button', { name: "Don't Allow" }).click();
    const warning = preview.app.getByRole('alertdialog', { name: 'Notifications Disabled' });
    await expect(warning).toContainText(DISABLED_MESSAGE);
    // The warning is dismissed before moving on to settings, where the refusal must still show as
    // a row of its own.
    await warning.getByRole('button', { name: 'OK' }).click();
    await openAppSettings(preview.app);
    await expect(preview.app.getByText('Notifications are disabled')).toBeVisible();
    await expect(preview.app.getByRole('button', { name: 'Go to Settings' })).toBeVisible();
  });
});

test.describe('app settings', () => {
  test('opens from the tool button, with the device name the phone registered', async ({
    preview,
  }) => {
    await preview.open();
    await signInWithCode(preview);
    await openAppSettings(preview.app);
    await expect(preview.app.getByText("Ana's Android")).toBeVisible();
    // `toMatchObject` looks only at the fields listed, so the client may carry others. The same
    // name is checked on the screen, in this record and on the preview page.
    expect(await anasClient(preview)).toMatchObject({
      name: "Ana's Android",
      enabled: true,
      has_token: true,
    });
    await expect(preview.page.getByRole('region', { name: 'Registered clients' })).toContainText(
      `${ANA}: "Ana's Android", android, notifications on`,
    );
  });

  test('switching notifications off and on: an alarm reaches the phone only while on', async ({
    preview,
  }) => {
    const { app } = preview;
    await preview.open();
    await signInWithCode(preview);
    await openAppSettings(preview.app);
    const toggle = app.getByRole('switch', { name: 'Notifications' });
    const alarm = { kind: 'start', alarmId: 'alarm-e2e-2', locationId: 'loc-main-warehouse' };
    const shown = tray(app).getByRole('button', {
      name: 'Notification: Alarm: temperature too high',
    });
    // A second route for alarms, through the page's button. Its notification has a different title
    // from the pushed one, so `shown` and `raised` can be told apart in the tray.
    const raiseAlarm = preview.page.getByRole('button', { name: 'Raise alarm', exact: true });
    const raised = tray(app).getByRole('button', { name: 'Notification: Alarm: High temperature' });

    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await expect.poll(async () => (await anasClient(preview))?.enabled).toBe(false);
    // Sent directly because `sendAlarmPush()` goes through `control()`, which fails the journey on
    // any answer that is not ok. Here only the body matters, and it has to say that nothing was
    // delivered.
    const refused = await preview.request.fetch(preview.controlUrl + 'push/alarm', {
      method: 'POST',
      data: alarm,
    });
    expect(await refused.json()).toMatchObject({ delivered: false });
    // A real alarm raised on the preview page finds no phone either.
    await raiseAlarm.click();
    await expect(preview.page.getByText('Alarm raised, no app to notify')).toBeVisible();
    // Both counts are taken after the page has reported its result, so they do not pass merely
    // because the alarm was still on its way.
    await expect(shown).toHaveCount(0);
    await expect(raised).toHaveCount(0);

    await expect(toggle).toBeEnabled();
    await toggle.click();
    await expect(toggle).toBeChecked();
    // Again waits for the stored record, this time so that the next alarm finds an enabled phone.
    await expect.poll(async () => (await anasClient(preview))?.enabled).toBe(true);
    expect((await preview.sendAlarmPush(alarm)).delivered).toBe(true);
    await expect(shown).toBeVisible();
    await raiseAlarm.click();
    await expect(preview.page.getByText('Alarm raised, notification sent')).toBeVisible();
    await expect(raised).toBeVisible();
  });

  test('renaming the device', async ({ preview }) => {
    const { app } = preview;
    await preview.open();
    await signInWithCode(preview);
    await openAppSettings(preview.app);
    await app.getByRole('button', { name: 'Device Name' }).click();
    const dialog = app.getByRole('alertdialog', { name: 'Device Name' });
    const field = dialog.getByRole('textbox', { name: 'Device Name' });
    // The field takes no more than the cloud keeps.
    await field.fill('x'.repeat(205));
    await expect(field).toHaveValue('x'.repeat(200));
    // The outer spaces test trimming. Text lookups on screen ignore such spaces, so the exact
    // comparison with the stored name is what proves they are gone.
    await field.fill('  Cold room phone  ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(app.getByText('Cold room phone')).toBeVisible();
    await expect.poll(async () => (await anasClient(preview))?.name).toBe('Cold room phone');
  });

  test('signing out from settings', async ({ preview }) => {
    const { app } = preview;
    await preview.open();
    await signInWithCode(preview);
    await openAppSettings(preview.app);
    await app.getByRole('button', { name: 'Sign Out' }).click();
    // The first press only asks for confirmation; the sign-out follows from this one.
    await app.getByRole('button', { name: 'Yes, sign out' }).click();
    await expectSignedOut(app);
  });
});
