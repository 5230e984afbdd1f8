/*
 * Journeys through a cloud outage, once at the app's start and once in the middle of a signed-in
 * session. The first needs a press on "Try Again" to recover, while in the second the notice has
 * to come and go without any press inside the app.
 */
import { expect, test } from './preview';
import { ANA, expectSignedIn, expectSignedOut, signInWithCode } from './steps';

test('starting while the cloud is unreachable, then "Try Again" once it is back', async ({
  preview,
}) => {
  const { app } = preview;
  // Going offline comes before opening, so the app meets the outage on its very first start.
  await preview.goOffline();
  await preview.open();
  await expect(app.getByText('No Internet')).toBeVisible();
  await expect(app.getByText('Welcome Back!')).toHaveCount(0);

  await preview.goOnline();
  await app.getByRole('button', { name: 'Try Again' }).click();
  await expectSignedOut(app);
  await expect(app.getByText('No Internet')).toHaveCount(0);
});

test('losing the cloud while signed in shows "No Internet" over the app, which returns with it', async ({
  preview,
  page,
}) => {
  const { app } = preview;
  await preview.open();
  await signInWithCode(preview, ANA);
  await expectSignedIn(app);

  // Nothing else happens meanwhile: no request fails, the browser stays online.
  await page.getByRole('button', { name: 'Take the cloud offline' }).click();
  // The short limit is part of the check: the app has to notice the outage by itself within three
  // seconds.
  await expect(app.getByText('No Internet')).toBeVisible({ timeout: 3_000 });

  await page.getByRole('button', { name: 'Bring the cloud online' }).click();
  await expect(app.getByText('No Internet')).toHaveCount(0, { timeout: 3_000 });
  await expectSignedIn(app);
});
