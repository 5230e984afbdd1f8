/*
 * Drives the alarm screen from a pressed notification, with each test opening the preview and
 * signing in for itself. The shared steps raise the alarm and confirm where its screen opened,
 * after which each test looks at one concern. These are the full run to closing, an end that comes
 * from the cloud, and the order and orientation of the notes.
 */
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

  // Ends the alarm from outside the app while a note is half written, so whatever changes next on
  // the screen came without a press.
  await preview.control('POST', 'alarms/end', {});

  await expect(app.getByText('Alarm ended: readings are back within limits')).toBeVisible();
  await expect(app.getByRole('button', { name: 'Close', exact: true })).toBeEnabled();
  // The unsent draft must survive the update that brought the ended state in.
  await expect(app.getByRole('textbox', { name: 'Note' })).toHaveValue('Checking the door');
  // The way back is a button: no link carries the route's params into an address.
  await expect(app.getByRole('button', { name: 'Go back' })).toBeVisible();
  await expect(app.locator('a[href]')).toHaveCount(0);
});

test('the notes read the right way up, oldest at the top, newest above the buttons', async ({
  preview,
}) => {
  await preview.open();
  await signInWithCode(preview);
  await raiseAlarmAndPressIt(preview);
  await expectAlarmOverLocationPage(preview);
  const { app } = preview;
  await app.getByRole('button', { name: 'Acknowledge', exact: true }).click();
  const started = app.getByText('Alarm started: High temperature at Main Warehouse');
  const acknowledged = app.getByText('Acknowledged by Ana Lima');
  await expect(acknowledged).toBeVisible();
  // `boundingBox` gives null for an element that is not visible, which the `!` below would turn
  // into a thrown error.
  const [first, second] = await Promise.all([started.boundingBox(), acknowledged.boundingBox()]);
  expect(first!.y).toBeLessThan(second!.y);
  // Drawn upright: the text's flips (the list's and its row's) cancel out.
  const flip = await started.evaluate((element) => {
    let sign = 1;
    for (let at: Element | null = element; at; at = at.parentElement) {
      const matrix = new DOMMatrixReadOnly(getComputedStyle(at).transform);
      // `d` is the vertical scale, negative when an element is flipped. Two flips give -1 * -1 =
      // 1, and a single one leaves -1. A `d` of 0, as after a quarter turn, counts as 1 so that it
      // cannot wipe out the product.
      sign *= Math.sign(matrix.d) || 1;
    }
    return sign;
  });
  expect(flip).toBe(1);
});
