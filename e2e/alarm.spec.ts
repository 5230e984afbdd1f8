import { expect, test } from './preview';
import {
  expectAlarmOverLocationPage,
  raiseAlarmAndPressIt,
  signInWithCode,
  workThroughAlarm,
} from './steps';

test('an alarm raised on the preview page is acknowledged, noted, ended and closed', async ({
  preview,
}) => {
  await preview.open();
  await signInWithCode(preview);

  await raiseAlarmAndPressIt(preview);

  await expectAlarmOverLocationPage(preview);
  await workThroughAlarm(preview);
});

test('the open alarm screen shows the alarm ended at the cloud, with no further press', async ({
  preview,
}) => {
  await preview.open();
  await signInWithCode(preview);
  await raiseAlarmAndPressIt(preview);
  await expectAlarmOverLocationPage(preview);
  const { app } = preview;
  await app.getByRole('button', { name: 'Acknowledge', exact: true }).click();
  await expect(app.getByRole('button', { name: 'Acknowledged' })).toBeDisabled();
  await app.getByRole('textbox', { name: 'Note' }).fill('Checking the door');

  await preview.control('POST', 'alarms/end', {});

  await expect(app.getByText('Alarm ended: readings are back within limits')).toBeVisible();
  await expect(app.getByRole('button', { name: 'Close', exact: true })).toBeEnabled();
  await expect(app.getByRole('textbox', { name: 'Note' })).toHaveValue('Checking the door');
  // The way back is a button: no link carries the route's params into an address.
  await expect(app.getByRole('button', { name: 'Go back' })).toBeVisible();
  await expect(app.locator('a[href]')).toHaveCount(0);
});
