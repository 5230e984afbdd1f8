/*
 * Push journeys that follow a notification from sending to the phone's tray. Each journey opens
 * the preview and signs in first, then sends a push through the control API or the page's own
 * button, and finds the result in the tray by its accessible name. Together they cover the text
 * shown, what a press does, and the channel of a critical alarm.
 */
import { expect, test } from './preview';
import { ANA, signInWithCode, tray } from './steps';

test.describe('push notifications', () => {
  test('a test notification sent by the cloud shows in the tray with its title and body', async ({
    preview,
  }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    // The control request can succeed while nothing was delivered, so `delivered` is checked apart
    // from the tray.
    const answer = await preview.sendTestPush();
    expect(answer.delivered).toBe(true);

    const notification = tray(preview.app).getByRole('button', {
      name: 'Notification: Test notification',
    });
    await expect(notification).toBeVisible();
    await expect(notification).toContainText('Veltrix · Alerts');
    await expect(notification).toContainText('Notifications from Veltrix reach this phone.');
  });

  test('pressing a test notification opens the success notice', async ({ preview }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    // Sent from the preview page's own button this time.
    await preview.page.getByRole('button', { name: 'Send test notification' }).click();
    await expect(preview.page.getByText('Test notification sent')).toBeVisible();

    await tray(preview.app)
      .getByRole('button', { name: 'Notification: Test notification' })
      .click();
    await expect(preview.app.getByText('Test notification received successfully.')).toBeVisible();
    // Counts all buttons in the tray, not just this notification, so anything left behind after
    // the press fails the journey.
    await expect(tray(preview.app).getByRole('button')).toHaveCount(0);
  });

  test('a critical alarm shows on the critical channel', async ({ preview }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    // With `critical` set, the channel line must read "Critical Alerts", not the plain "Alerts" of
    // a test notification.
    await preview.sendAlarmPush({
      kind: 'start',
      alarmId: 'alarm-e2e-1',
      locationId: 'loc-main-warehouse',
      critical: true,
    });
    const notification = tray(preview.app).getByRole('button', {
      name: 'Notification: Alarm: temperature too high',
    });
    await expect(notification).toBeVisible();
    await expect(notification).toContainText('Veltrix · Critical Alerts');
  });
});
