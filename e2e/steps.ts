/** Steps that several journeys share, in the words the user reads on screen. */

import type { FrameLocator } from '@playwright/test';

import { expect, type Preview } from './preview';

export const ANA = 'ana@northwind.example';

function webUrl(): string {
  const url = process.env.VX_E2E_WEB_URL;
  if (!url) {
    throw new Error('VX_E2E_WEB_URL is not set: run the journeys with `npm run test:e2e`');
  }
  return url;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The first screen of the signed-in stack: the web app screen, with the web
 * front end loaded in its web view from the web front end's origin.
 */
export async function expectSignedIn(app: FrameLocator): Promise<void> {
  const webView = app.locator('iframe[title="Veltrix web app"]');
  await expect(webView).toBeVisible();
  await expect(webView).toHaveAttribute('src', new RegExp(`^${escapeRegExp(webUrl())}/`));
  await expect(app.getByRole('button', { name: 'Tools' })).toBeVisible();
}

/**
 * A sign-in link arriving while signed in leads to the already-signed-in
 * notice, which is also where signing out is reachable in the preview for now.
 */
export async function openAlreadySignedIn(preview: Preview, email = ANA): Promise<void> {
  const item = preview.mailbox.getByRole('listitem').filter({ hasText: email }).first();
  await item.getByRole('button', { name: 'Open in app' }).click();
  await expect(
    preview.app.getByText('You are currently signed in already.', { exact: false }),
  ).toBeVisible();
}

export async function expectSignedOut(app: FrameLocator): Promise<void> {
  await expect(app.getByText('Welcome Back!')).toBeVisible();
}

/** From the sign-in screen: types the address and asks for a code. */
export async function askForSigninCode(app: FrameLocator, email: string): Promise<void> {
  await expectSignedOut(app);
  await app.getByRole('textbox', { name: 'Email address' }).fill(email);
  await app.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(app.getByText('Check your email for a signin code')).toBeVisible();
}

/** A whole sign-in with the short code from the mailbox. */
export async function signInWithCode(preview: Preview, email = ANA): Promise<void> {
  const { app } = preview;
  await askForSigninCode(app, email);
  const mail = await preview.mailTo(email, 'signin');
  await app.getByRole('textbox', { name: 'Code' }).fill(mail.shortCode);
  await app.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expectSignedIn(app);
}
