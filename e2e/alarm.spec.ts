import { test } from './preview';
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
