import { expect, test } from './preview';
import {
  ANA,
  askForSigninCode,
  expectSignedIn,
  expectSignedOut,
  openAlreadySignedIn,
  signInWithCode,
} from './steps';

test.describe('signing in', () => {
  test('with the short code from the e-mail', async ({ preview }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
  });

  test('by pressing "Open in app" on the mailbox', async ({ preview }) => {
    await preview.open();
    await askForSigninCode(preview.app, ANA);
    const item = preview.mailbox.getByRole('listitem').filter({ hasText: ANA }).first();
    await item.getByRole('button', { name: 'Open in app' }).click();
    await expectSignedIn(preview.app);
  });

  test('by opening the e-mailed link in the browser', async ({ preview, page }) => {
    await preview.open();
    await askForSigninCode(preview.app, ANA);
    const mail = await preview.mailTo(ANA, 'signin');
    // The link's host hands it to the preview, whose app takes it as its launch link.
    await page.goto(mail.link);
    await expectSignedIn(preview.app);
    // The code has left the address bar, so a reload cannot use it again, and the app frame too.
    const code = new URL(mail.link).searchParams.get('signinCodeLong');
    expect(code).toBeTruthy();
    const frame = page.locator('#vx-app-frame');
    const frameAddress = await frame.evaluate((element: HTMLIFrameElement) => ({
      src: element.src,
      attribute: element.getAttribute('src'),
      url: element.contentWindow?.location.href,
    }));
    // Compared as flags, so a failure does not print the code.
    const places = { page: page.url(), ...frameAddress };
    for (const [place, seen] of Object.entries(places)) {
      const holds = (seen ?? '').includes('link=') || (seen ?? '').includes(code!);
      expect(holds, `the ${place} address still holds the link`).toBe(false);
    }
    expect(frameAddress.url).toContain('/app/');
  });
});

test.describe('signing out', () => {
  test('from the already-signed-in notice ends on the sign-in screen, also after a reload', async ({
    preview,
    page,
  }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    await openAlreadySignedIn(preview, ANA);
    await preview.app.getByRole('button', { name: 'Sign out' }).click();
    await expectSignedOut(preview.app);
    await page.reload();
    await expectSignedOut(preview.app);
  });

  test('follows when the cloud answers 401 on loading the user', async ({ preview, page }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    await preview.misbehave({ method: 'GET', path: 'users/me', status: 401 });
    // Returning to the foreground reloads the user only after minutes; a fresh load does it now.
    await page.reload();
    await expectSignedOut(preview.app);
    expect((await preview.health()).cloud.pendingFaults).toBe(0);
  });
});
