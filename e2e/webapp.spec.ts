import type { FrameLocator, Page } from '@playwright/test';

import { expect, test } from './preview';
import { ANA, expectSignedIn, expectSignedOut, signInWithCode } from './steps';

const LOCATION_PAGE = '/orgs/org-northwind/sites/ALL/locations/loc-main-warehouse';

/** A value the front end lists under "initialLoad", by its label. */
function loaded(frontEnd: FrameLocator, label: string) {
  return frontEnd.locator(`xpath=//dt[normalize-space(.)="${label}"]/following-sibling::dd[1]`);
}

async function expectOpenedOn(frontEnd: FrameLocator, path: string): Promise<void> {
  await expect(frontEnd.locator('#path')).toHaveText(path);
}

/** The session token the app sends with its API requests, as the journey sees it on the wire. */
function watchSessionToken(page: Page): () => string | null {
  let token: string | null = null;
  page.on('request', (request) => {
    const authorization = request.headers().authorization;
    if (authorization) {
      token = authorization;
    }
  });
  return () => token;
}

test.describe('the web front end in the app', () => {
  test('receives the app version, platform and session token at load, the token masked on screen', async ({
    preview,
    page,
  }) => {
    const sessionToken = watchSessionToken(page);
    await preview.open();
    await signInWithCode(preview, ANA);
    const { frontEnd } = preview;
    await expectOpenedOn(frontEnd, '/');
    await expect(loaded(frontEnd, 'Version')).toHaveText('2.3.0');
    await expect(loaded(frontEnd, 'Platform')).toHaveText('android');
    await expect(loaded(frontEnd, 'Synced preferences')).toHaveText('none stored');

    const token = sessionToken();
    expect(token, 'the app sent a session token with its requests').not.toBeNull();
    await expect(loaded(frontEnd, 'Session token')).toHaveText(`••••${token!.slice(-4)}`);
    expect(await frontEnd.locator('body').innerText()).not.toContain(token!);
  });

  test('gets its synced preferences back after "Refresh"', async ({ preview }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    const { app, frontEnd } = preview;
    const stored = '{"theme":"light","alarmSort":"oldest"}';
    await frontEnd.getByRole('textbox', { name: 'Synced preferences' }).fill(stored);
    await frontEnd.getByRole('button', { name: 'Store synced preferences' }).click();

    await app.getByRole('button', { name: 'Tools' }).click();
    await app.getByRole('button', { name: 'Refresh' }).click();
    // A new load of the front end: its field is back to the page's own text.
    await expect(frontEnd.getByRole('textbox', { name: 'Synced preferences' })).not.toHaveValue(
      stored,
    );
    await expectOpenedOn(frontEnd, '/');
    await expect(loaded(frontEnd, 'Synced preferences')).toHaveText(stored);
  });

  test('signs the user out when it posts "signout"', async ({ preview }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    await expect(loaded(preview.frontEnd, 'Platform')).toHaveText('android');
    await preview.frontEnd.getByRole('button', { name: 'signout', exact: true }).click();
    await expectSignedOut(preview.app);
  });

  test('an app link to a page opens that page in the web view', async ({ preview }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    await expectOpenedOn(preview.frontEnd, '/');

    await preview.page
      .getByRole('textbox', { name: 'Link to open in the app' })
      .fill(preview.linkUrl + LOCATION_PAGE);
    await preview.page.getByRole('button', { name: 'Open link' }).click();
    await expectOpenedOn(preview.frontEnd, LOCATION_PAGE);
    await expect(loaded(preview.frontEnd, 'Platform')).toHaveText('android');
    await expectSignedIn(preview.app);
  });

  test('a link to an outside site opens outside, and the web view stays where it was', async ({
    preview,
    page,
  }) => {
    await preview.open();
    await signInWithCode(preview, ANA);
    const { frontEnd } = preview;
    await expectOpenedOn(frontEnd, '/');
    const webView = preview.app.locator('iframe[title="Veltrix web app"]');
    const shownBefore = await webView.getAttribute('src');

    const opened = page.context().waitForEvent('page');
    await frontEnd.getByRole('link', { name: 'An outside site' }).click();
    const outside = await opened;
    await outside.waitForLoadState();
    expect(new URL(outside.url()).origin).toBe(preview.linkUrl);

    await expect(webView).toHaveAttribute('src', shownBefore!);
    await expectOpenedOn(frontEnd, '/');
    await expect(loaded(frontEnd, 'Platform')).toHaveText('android');
  });
});
