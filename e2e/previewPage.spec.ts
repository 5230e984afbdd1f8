import { expect, test } from './preview';
import { ANA, askForSigninCode, expectSignedIn, expectSignedOut, signInWithCode } from './steps';

test.describe('the preview page', () => {
  test('"Reset demo" starts over: signed out, mailbox empty', async ({ preview }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    await expect(preview.mailbox.getByRole('listitem')).toHaveCount(1);

    await preview.page.getByRole('button', { name: 'Reset demo' }).click();
    await expectSignedOut(preview.app);
    await expect(preview.mailbox.getByRole('listitem')).toHaveCount(0);
    await expect(preview.mailbox.getByText('No e-mails yet.', { exact: false })).toBeVisible();
  });

  test('the mailbox opened alone opens the preview with the link', async ({ preview, page }) => {
    await preview.open();
    await askForSigninCode(preview.app, ANA);

    const mailbox = await page.context().newPage();
    await mailbox.goto(`${preview.url}mailbox`);
    const opened = page.context().waitForEvent('page');
    await mailbox
      .getByRole('listitem')
      .first()
      .getByRole('button', { name: 'Open in app' })
      .click();
    const previewTab = await opened;
    await expectSignedIn(previewTab.frameLocator('#vx-app-frame'));
  });
});
