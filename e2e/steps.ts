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

/** A text to be matched as it stands inside a regular expression. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The phone's notification tray, which the preview draws over the app. */
export function tray(app: FrameLocator) {
  return app.getByRole('region', { name: 'Notifications' });
}

/** From a signed-in screen with the header's Tools button: the app settings screen. */
export async function openAppSettings(app: FrameLocator): Promise<void> {
  await app.getByRole('button', { name: 'Tools' }).click();
  await app.getByRole('button', { name: 'App Settings' }).click();
  await expect(app.getByText('App Version')).toBeVisible();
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

/** From the signed-out start to the verify details form, for a new organisation at `email`. */
export async function signUpUntilDetails(preview: Preview, email: string): Promise<void> {
  const { app } = preview;
  await expectSignedOut(app);
  await app.getByRole('button', { name: 'Create a new account' }).click();
  await app.getByRole('button', { name: 'Create a new organisation' }).click();
  await app.getByRole('textbox', { name: 'Email address' }).fill(email);
  await app.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(app.getByText('Check your email for a signup code')).toBeVisible();

  const mail = await preview.mailTo(email, 'signup');
  await app.getByRole('textbox', { name: 'Code' }).fill(mail.shortCode);
  await app.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(app.getByText('Verify Details')).toBeVisible();
}

/** Raises the preview's alarm and presses its notification in the app's tray. */
export async function raiseAlarmAndPressIt(preview: Preview): Promise<void> {
  const { app, page } = preview;
  await page.getByRole('button', { name: 'Raise alarm', exact: true }).click();
  await expect(page.getByText('Alarm raised, notification sent')).toBeVisible();
  await tray(app).getByRole('button', { name: 'Notification: Alarm: High temperature' }).click();
}

/** Where an alarm at the Main Warehouse takes the web view. */
export const LOCATION_PAGE = '/orgs/org-northwind/sites/ALL/locations/loc-main-warehouse';

function webView(app: FrameLocator) {
  return app.locator('iframe[title="Veltrix web app"]');
}

/**
 * The alarm screen of a high temperature at the Main Warehouse, just opened by
 * its notification, above the web app screen showing that location's page.
 */
export async function expectAlarmOverLocationPage(preview: Preview): Promise<void> {
  const { app } = preview;
  await expect(app.getByText('High temperature', { exact: true })).toBeVisible();
  await expect(app.getByText('Main Warehouse', { exact: true })).toBeVisible();
  await expect(webView(app)).toHaveAttribute('src', new RegExp(`${escapeRegExp(LOCATION_PAGE)}$`));
  await expect(preview.frontEnd.locator('#path')).toHaveText(LOCATION_PAGE);
  await expect(app.getByRole('button', { name: 'Acknowledge', exact: true })).toBeEnabled();
  await expect(app.getByRole('button', { name: 'Close', exact: true })).toBeDisabled();
}

/**
 * From the open alarm screen: acknowledge, add a note, end the alarm from the
 * preview page and press its notification, close it, and go back to the
 * location's page.
 */
export async function workThroughAlarm(preview: Preview): Promise<void> {
  const { app, page } = preview;
  await app.getByRole('button', { name: 'Acknowledge', exact: true }).click();
  await expect(app.getByRole('button', { name: 'Acknowledged' })).toBeDisabled();
  await expect(app.getByText('Acknowledged by Ana Lima')).toBeVisible();

  await app.getByRole('textbox', { name: 'Note' }).fill('Door seal replaced');
  await app.getByRole('button', { name: 'Send' }).click();
  await expect(app.getByText('Door seal replaced')).toBeVisible();
  await expect(app.getByRole('textbox', { name: 'Note' })).toHaveValue('');

  // The end of the alarm comes as a notification too; pressing it shows the alarm as it is now.
  await page.getByRole('button', { name: 'End alarm', exact: true }).click();
  await expect(page.getByText('Alarm ended, notification sent')).toBeVisible();
  await tray(app)
    .getByRole('button', { name: 'Notification: Alarm ended: High temperature' })
    .click();
  await expect(app.getByText('Alarm ended: readings are back within limits')).toBeVisible();

  await app.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(app.getByRole('button', { name: 'Closed' })).toBeDisabled();
  await expect(app.getByText('Closed by Ana Lima')).toBeVisible();

  await app.getByRole('button', { name: 'Go back' }).click();
  await expect(app.getByText('High temperature', { exact: true })).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Tools' })).toBeVisible();
  await expect(webView(app)).toHaveAttribute('src', new RegExp(`${escapeRegExp(LOCATION_PAGE)}$`));
  await expect(preview.frontEnd.locator('#path')).toHaveText(LOCATION_PAGE);
}
