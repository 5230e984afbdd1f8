import { expect, test } from './preview';
import { expectAlarmOverLocationPage, signInWithCode, workThroughAlarm } from './steps';

test('an alarm raised on the preview page is acknowledged, noted, ended and closed', async ({
  preview,
}) => {
  const { app, page } = preview;
  await preview.open();
  await signInWithCode(preview);

  await page.getByRole('button', { name: 'Raise alarm', exact: true }).click();
  await expect(page.getByText('Alarm raised, notification sent')).toBeVisible();
  await app
    .getByRole('region', { name: 'Notifications' })
    .getByRole('button', { name: 'Notification: Alarm: High temperature' })
    .click();

  await expectAlarmOverLocationPage(preview);
  await workThroughAlarm(preview);
});
