import type { FrameLocator } from '@playwright/test';

import { expect, test } from './preview';
import { signInWithCode } from './steps';

function tray(app: FrameLocator) {
  return app.getByRole('region', { name: 'Notifications' });
}

const LOCATION_PAGE = /\/orgs\/org-northwind\/sites\/ALL\/locations\/loc-main-warehouse$/;

test('an alarm raised on the preview page is acknowledged, noted, ended and closed', async ({
  preview,
}) => {
  const { app, page } = preview;
  await preview.open();
  await signInWithCode(preview);

  await page.getByRole('button', { name: 'Raise alarm', exact: true }).click();
  await expect(page.getByText('Alarm raised, notification sent')).toBeVisible();
  await tray(app).getByRole('button', { name: 'Notification: Alarm: High temperature' }).click();

  // The alarm screen above the location's page.
  await expect(app.getByText('High temperature', { exact: true })).toBeVisible();
  await expect(app.getByText('Main Warehouse', { exact: true })).toBeVisible();
  await expect(app.locator('iframe[title="Veltrix web app"]')).toHaveAttribute(
    'src',
    LOCATION_PAGE,
  );
  await expect(app.getByRole('button', { name: 'Close', exact: true })).toBeDisabled();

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

  await app.getByRole('link', { name: 'Go back' }).click();
  await expect(app.getByText('High temperature', { exact: true })).toHaveCount(0);
  await expect(app.locator('iframe[title="Veltrix web app"]')).toHaveAttribute(
    'src',
    LOCATION_PAGE,
  );
});
