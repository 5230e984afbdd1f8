import { expect, test } from './preview';
import { expectSignedIn, signUpUntilDetails } from './steps';

test('signing up a new address through verification', async ({ preview }) => {
  const email = 'lena.novak@example.com';
  const { app } = preview;
  await preview.open();
  await signUpUntilDetails(preview, email);
  await expect(app.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(email);
  await app.getByRole('textbox', { name: 'First Name' }).fill('Lena');
  await app.getByRole('textbox', { name: 'Last Name' }).fill('Novak');
  await app.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expectSignedIn(app);
});
