/*
 * Journeys about the preview page around the app: its reset, mailbox, layout, close and reload
 * behaviour, and its messages when a push or the cloud fails. They act on the outer page and then
 * check the app's frame, the mailbox frame or the control API, since state has to agree across
 * them. Two journeys also collect console errors and expect none.
 */
import { expect, test, type Preview } from './preview';
import { ANA, askForSigninCode, expectSignedIn, expectSignedOut, signInWithCode } from './steps';

test.describe('the preview page', () => {
  test('"Reset demo" starts over: signed out, mailbox empty', async ({ preview }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    // Proves that the mailbox held something, so the zero after the reset means it was emptied.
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
    // The wait starts before the click and is awaited after it; started later, it could miss a tab
    // that opens at once.
    const opened = page.context().waitForEvent('page');
    await mailbox
      .getByRole('listitem')
      .first()
      .getByRole('button', { name: 'Open in app' })
      .click();
    const previewTab = await opened;
    await expectSignedIn(previewTab.frameLocator('#vx-app-frame'));
  });

  test('fits a phone-wide window: nothing past its edges, no sideways scrolling', async ({
    preview,
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await preview.open();
    await expectSignedOut(preview.app);
    // Zero means the content is no wider than the window. Content 430 pixels wide in this
    // 390-pixel window would give 40.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBe(0);
    // Shrunk as a picture: the app inside still lays out for a 412-point-wide phone.
    const appWidth = await page
      .locator('#vx-app-frame')
      .evaluate((frame: HTMLIFrameElement) => frame.contentDocument?.documentElement.clientWidth);
    expect(appWidth).toBe(412);
    for (const selector of ['#vx-app-frame', '#vx-mailbox-frame']) {
      const box = await page.locator(selector).boundingBox();
      // `boundingBox()` gives null for an element that is not visible, so this check has to come
      // before the `box!` reads. The selector is the message, which tells the two frames apart on
      // failure.
      expect(box, selector).not.toBeNull();
      expect(box!.x, selector).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width, selector).toBeLessThanOrEqual(390);
    }
  });

  test('a reload keeps the app closed and the phone tray, whose critical alarm still opens the app', async ({
    preview,
    page,
  }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    // The token is noted while the app is still open, so the poll after the close can tell that
    // the same one is the latest before the alarm is sent.
    const { latest } = await preview.control('GET', 'push/tokens');
    await page.getByRole('button', { name: 'Close the app' }).click();
    await expect(page.getByText('Veltrix is closed')).toBeVisible();
    // The background runner takes up the app's push token a moment after the close.
    await expect
      .poll(async () => (await preview.control('GET', 'push/tokens')).latest)
      .toBe(latest);
    await page.getByRole('checkbox', { name: 'critical' }).check();
    await page.getByRole('button', { name: 'Send alarm' }).click();
    // This tray belongs to the page, outside the app's frame, so it can be read while the app is
    // closed. The `tray` helper below looks inside the frame instead.
    const phoneTray = page.getByRole('region', { name: 'Phone notifications' });
    const alarm = phoneTray.getByRole('button', { name: /^Notification: Alarm/ });
    await expect(alarm).toHaveCount(1);
    await expect(alarm).toContainText('Critical alert');

    await page.reload();
    await expect(page.getByText('Veltrix is closed')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open the app' })).toBeVisible();
    // The reload must not start the app behind the closed screen, so its signed-in controls have
    // to be absent.
    await expect(preview.app.getByRole('button', { name: 'Tools' })).toHaveCount(0);
    await expect(alarm).toHaveCount(1);
    await expect(alarm).toContainText('Critical alert');

    await alarm.first().click();
    await expect(preview.app.getByText('High temperature', { exact: true })).toBeVisible();
    await expect(alarm).toHaveCount(0);
    // The second reload checks the opposite state: once the alarm has opened the app, it stays
    // open and signed in.
    await page.reload();
    await expectSignedIn(preview.app);
    await expect(page.getByText('Veltrix is closed')).toBeHidden();
  });

  test("a reload keeps the app's notification list", async ({ preview, page }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    expect((await preview.sendTestPush()).delivered).toBe(true);
    await expect(notification(preview)).toBeVisible();

    await page.reload();
    await expectSignedIn(preview.app);
    // After the reload the list is reached through a handle that carries the count; it is pressed
    // first, then the notification itself.
    const handle = tray(preview).getByRole('button', { name: '1 notification' });
    await handle.click();
    await notification(preview).click();
    await expect(preview.app.getByText('Test notification received successfully.')).toBeVisible();
  });

  test('a push with no phone to take it: the page says so and the console stays quiet', async ({
    preview,
    page,
  }) => {
    const errors: string[] = [];
    // Listening starts before the page opens, so errors while loading count too. The offline
    // journey below starts listening only after sign-in and so judges the outage alone.
    page.on('console', (message) => {
      if (message.type() === 'error') {
        errors.push(message.text());
      }
    });
    // Signed out, no phone is registered to receive the organisation's alarms.
    await preview.open();
    await expectSignedOut(preview.app);
    await page.getByRole('button', { name: 'Send alarm' }).click();
    await expect(page.getByText('no enabled client is registered for this user')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the cloud offline: the app says so and the console stays quiet', async ({
    preview,
    page,
  }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') {
        errors.push(message.text());
      }
    });
    await page.getByRole('button', { name: 'Take the cloud offline' }).click();
    await expect(preview.app.getByText('No Internet')).toBeVisible({ timeout: 3_000 });
    // Three more probe rounds while it lasts.
    await page.waitForTimeout(4_500);
    await page.getByRole('button', { name: 'Bring the cloud online' }).click();
    await expect(preview.app.getByText('No Internet')).toHaveCount(0, { timeout: 3_000 });
    expect(errors).toEqual([]);
  });
});

/**
 * Takes the whole `Preview` rather than the app's frame, and finds the list drawn inside the app.
 */
function tray(preview: Preview) {
  return preview.app.getByRole('region', { name: 'Notifications' });
}

function notification(preview: Preview) {
  return tray(preview).getByRole('button', { name: 'Notification: Test notification' });
}
