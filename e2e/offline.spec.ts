import { expect, test } from './preview';
import { expectSignedOut } from './steps';

test('starting while the cloud is unreachable, then "Try Again" once it is back', async ({
  preview,
}) => {
  const { app } = preview;
  await preview.goOffline();
  await preview.open();
  await expect(app.getByText('No Internet')).toBeVisible();
  await expect(app.getByText('Welcome Back!')).toHaveCount(0);

  await preview.goOnline();
  await app.getByRole('button', { name: 'Try Again' }).click();
  await expectSignedOut(app);
  await expect(app.getByText('No Internet')).toHaveCount(0);
});
