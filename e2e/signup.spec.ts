import { expect, test } from './preview';
import { expectSignedIn, expectSignedOut } from './steps';

test('signing up a new address through verification', async ({ preview }) => {
  const email = 'lena.novak@example.com';
  const { app } = preview;
  await preview.open();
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
  await expect(app.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(email);
  await app.getByRole('textbox', { name: 'First Name' }).fill('Lena');
  await app.getByRole('textbox', { name: 'Last Name' }).fill('Novak');
  await app.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expectSignedIn(app);
});
