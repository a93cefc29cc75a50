/*
 * Exercises the sign-in screen with wrong, untidy and malformed input, and the anonymous way past
 * it. Server refusals are first obtained through the API with the same input and then looked for
 * in the page's alert, while mistakes the form catches itself are expected as plain text with no
 * alert.
 */
import { getConfig, login } from '../../mobile/src/api';
import { aClient, aUser, failureOf } from '../support/api';
import { expect, test } from '../support/fixtures';
import {
  button,
  expectSignInScreen,
  expectTabs,
  field,
  openProfile,
  signIn,
  signInFromStart,
} from '../support/screens';

test('a wrong password shows the server refusal, the right one signs in', async ({ page }) => {
  const { email, password } = await aUser();
  const wrong = `${password}-sbagliata`;
  const refusal = await failureOf(login(aClient().api, email, wrong));

  await page.goto('/');
  await signIn(page, email, wrong);
  await expect(page.getByRole('alert')).toContainText(refusal.message);
  // The address has to stay after a refusal, because the second attempt below types the password
  // alone.
  await expect(field(page, 'Email')).toHaveValue(email);

  await field(page, 'Password').fill(password);
  await button(page, 'Accedi').click();
  await expectTabs(page);
});

test('an address typed with capitals and blanks still signs in', async ({ page }) => {
  const { email, password, firstName, lastName } = await aUser();
  // The account was created with the plain address, so the sign-in must ignore both the capitals
  // and the blanks around it.
  await signInFromStart(page, `  ${email.toUpperCase()} `, password);
  await openProfile(page);
  await expect(page.getByRole('heading', { name: `${firstName} ${lastName}` })).toBeVisible();
});

test('a malformed address and an empty password are refused before anything is sent', async ({
  page,
}) => {
  await page.goto('/');
  // `giulia@esempio` has an @ but no dot after it. A browser's own e-mail check accepts that form,
  // so the refusal has to come from the app.
  await signIn(page, 'giulia@esempio', '');
  await expect(page.getByText('Inserisci un indirizzo email valido')).toBeVisible();
  await expect(page.getByText('Inserisci la password')).toBeVisible();
  // The first test finds the server's refusal in an alert; here there must be none.
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a person continues anonymously and goes back to sign in from the profile', async ({
  page,
}) => {
  // The limit is read from the server's configuration, so the count expected on the profile
  // follows it when it changes.
  const { anonymousDailyLimit } = await getConfig(aClient().api);
  await page.goto('/');
  await button(page, 'Segnala senza account').click();
  await expect(page).toHaveTitle('Modalità anonima · VELNORA');
  await expect(page.getByRole('heading', { name: 'Segnala senza account' })).toBeVisible();

  await button(page, 'Continua in forma anonima').click();
  await expectTabs(page);
  await openProfile(page);
  await expect(page.getByRole('heading', { name: 'Utente anonimo' })).toBeVisible();
  await expect(page.getByText(`Disponibili oggi: ${anonymousDailyLimit}`)).toBeVisible();
  // An anonymous person has no name to edit, so the save button must be absent and not merely
  // disabled.
  await expect(button(page, 'Salva modifiche')).toHaveCount(0);

  await button(page, 'Crea un account o accedi').click();
  await expectSignInScreen(page);
});
