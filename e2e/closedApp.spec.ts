import { expect, test, type Preview } from './preview';
import {
  ANA,
  expectAlarmOverLocationPage,
  expectSignedIn,
  LOCATION_PAGE,
  signInWithCode,
  tray,
  workThroughAlarm,
} from './steps';

/** Closes the app and waits until its background runner holds the app's push token again. */
async function closeApp(preview: Preview): Promise<void> {
  const { latest } = await preview.control('GET', 'push/tokens');
  expect(latest, 'the app registered with the push relay').toEqual(expect.any(String));
  await preview.page.getByRole('button', { name: 'Close the app' }).click();
  await expect(preview.page.getByRole('button', { name: 'Open the app' })).toBeVisible();
  await expect(preview.page.getByText('Veltrix is closed')).toBeVisible();
  await expect(preview.app.getByRole('button', { name: 'Tools' })).toHaveCount(0);
  await expect
    .poll(async () => (await preview.control('GET', 'push/tokens')).latest, {
      message: 'the background runner took up the token',
    })
    .toBe(latest);
}

test.describe('the app closed', () => {
  test('an alarm pressed in the phone tray starts the app on the location page, the alarm on top', async ({
    preview,
  }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    await closeApp(preview);

    const { page } = preview;
    await page.getByRole('button', { name: 'Send alarm' }).click();
    await expect(page.getByText('Alarm notification sent')).toBeVisible();
    const entry = page
      .getByRole('region', { name: 'Phone notifications' })
      .getByRole('button', { name: 'Notification: Alarm: temperature too high' });
    await expect(entry).toContainText('Veltrix · Alerts');

    await entry.click();
    await expect(page.getByText('Veltrix is closed')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Close the app' })).toBeVisible();
    // The seeded alarm the notification names, over the page of its location.
    await expect(preview.app.getByText('High temperature', { exact: true })).toBeVisible();
    await expect(preview.frontEnd.locator('#path')).toHaveText(LOCATION_PAGE);
    await preview.app.getByRole('button', { name: 'Go back' }).click();
    await expectSignedIn(preview.app);
    await expect(preview.frontEnd.locator('#path')).toHaveText(LOCATION_PAGE);
  });

  test('an alarm raised while the app is closed is pressed, worked through and closed', async ({
    preview,
  }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    await closeApp(preview);

    const { page } = preview;
    await page.getByRole('button', { name: 'Raise alarm', exact: true }).click();
    await expect(page.getByText('Alarm raised, notification sent')).toBeVisible();
    await page
      .getByRole('region', { name: 'Phone notifications' })
      .getByRole('button', { name: 'Notification: Alarm: High temperature' })
      .click();
    await expect(page.getByText('Veltrix is closed')).toBeHidden();

    await expectAlarmOverLocationPage(preview);
    await workThroughAlarm(preview);
  });

  test('"Open the app" starts it on its first page, with no notification', async ({ preview }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    await closeApp(preview);

    await preview.page.getByRole('button', { name: 'Open the app' }).click();
    await expectSignedIn(preview.app);
    await expect(preview.frontEnd.locator('#path')).toHaveText('/');
  });
});

test('a notification on the open app folds away from the header into a list that can be pulled down', async ({
  preview,
}) => {
  await preview.open();
  await signInWithCode(preview, ANA);
  await preview.sendTestPush();
  const notifications = tray(preview.app);
  const notification = notifications.getByRole('button', {
    name: 'Notification: Test notification',
  });
  await expect(notification).toBeVisible();

  const handle = notifications.getByRole('button', { name: '1 notification' });
  await expect(handle).toBeVisible();
  await expect(notification).toBeHidden();
  // Nothing lies over the header's button any more: a trial click fails on a covered target.
  await preview.app.getByRole('button', { name: 'Tools' }).click({ trial: true, timeout: 3000 });

  await handle.click();
  await notification.click();
  await expect(preview.app.getByText('Test notification received successfully.')).toBeVisible();
});
