/*
 * Covers what a registered person does from the profile: changing the password, editing the name
 * and deleting the account. Each test creates its own user and signs in through the screens, then
 * compares what the page shows with fixed Italian texts or with a refusal fetched from the API.
 * The order around the API logins matters, because the old credentials are refused only once the
 * change or the deletion has gone through.
 */
import { deleteMe, login } from '../../mobile/src/api';
import { aClient, aPassword, aUser, failureOf } from '../support/api';
import { expect, test } from '../support/fixtures';
import {
  acceptNextDialog,
  button,
  expectSignInScreen,
  field,
  openProfile,
  signIn,
  signInFromStart,
  tab,
} from '../support/screens';

test('a password change closes the session on another browser', async ({
  page: here,
  anotherBrowser,
}) => {
  const { email, password } = await aUser();
  const elsewhere = await anotherBrowser();
  await signInFromStart(here, email, password);
  // Both browsers sign in before the change, as otherwise there would be no session elsewhere to
  // close.
  await signInFromStart(elsewhere, email, password);

  await openProfile(here);
  await button(here, 'Cambia password').click();
  await expect(here).toHaveTitle('Cambia password · VELNORA');
  const newPassword = aPassword();
  // The new password and its repetition are valid and equal, so the current password is the one
  // thing to refuse. Both keep their text, and the second attempt refills just this field.
  await field(here, 'Password attuale').fill(`${password}-no`);
  await field(here, 'Nuova password').fill(newPassword);
  await field(here, 'Conferma nuova password').fill(newPassword);
  await button(here, 'Aggiorna password').click();
  await expect(here.getByRole('alert')).toContainText('La password attuale non è corretta.');

  await field(here, 'Password attuale').fill(password);
  await button(here, 'Aggiorna password').click();
  await expect(
    here.getByText('Password aggiornata. Le sessioni sugli altri dispositivi sono state chiuse.'),
  ).toBeVisible();
  await button(here, 'Torna al profilo').click();
  await expect(here).toHaveTitle('Profilo · VELNORA');
  // This browser goes on with the new session: a change still reaches the server.
  await button(here, 'Salva modifiche').click();
  await expect(here.getByRole('alert')).toContainText('Profilo aggiornato');

  // Taken after the change: before it, this login would succeed and there would be no refusal to
  // compare with.
  const oldPasswordRefusal = await failureOf(login(aClient().api, email, password));
  // The other browser finds out at its next request.
  await tab(elsewhere, 'Le mie segnalazioni').click();
  await expectSignInScreen(elsewhere);
  await expect(elsewhere.getByText('La sessione è scaduta: accedi di nuovo.')).toBeVisible();
  // The old password is refused while the session message stays.
  await signIn(elsewhere, email, password);
  // The array asks for two alerts in this order, the session message first and the refusal after
  // it.
  await expect(elsewhere.getByRole('alert')).toContainText([
    'La sessione è scaduta: accedi di nuovo.',
    oldPasswordRefusal.message,
  ]);
  // The address stays in the form from the refused attempt, so the password alone is typed again.
  await field(elsewhere, 'Password').fill(newPassword);
  await button(elsewhere, 'Accedi').click();
  await expect(tab(elsewhere, 'Profilo')).toBeVisible();
});

test('first and last name are edited on the profile and kept', async ({ page }) => {
  const { email, password, firstName, lastName } = await aUser();
  await signInFromStart(page, email, password);
  await openProfile(page);
  await expect(page.getByRole('heading', { name: `${firstName} ${lastName}` })).toBeVisible();

  // Three blanks count as no name at all, although the field is not empty.
  await field(page, 'Nome').fill('   ');
  await button(page, 'Salva modifiche').click();
  await expect(page.getByText('Inserisci il nome')).toBeVisible();

  await field(page, 'Nome').fill(' Anna ');
  await field(page, 'Cognome').fill('Verdi');
  await button(page, 'Salva modifiche').click();
  await expect(page.getByRole('alert')).toContainText('Profilo aggiornato');
  await expect(page.getByRole('heading', { name: 'Anna Verdi' })).toBeVisible();

  // After a reload the name can no longer come from the state of the page that edited it.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Anna Verdi' })).toBeVisible();
});

test('a deleted account can no longer sign in', async ({ page }) => {
  const { email, password, client } = await aUser();
  // The refused deletion leaves the account in place, so it can run first to collect the server's
  // wording.
  const wrongPassword = await failureOf(deleteMe(client.api, { password: `${password}-no` }));
  await signInFromStart(page, email, password);
  await openProfile(page);

  await button(page, 'Elimina account').click();
  await expect(page.getByText("Per eliminare l'account inserisci la password.")).toBeVisible();
  // With the field empty the form answers on the screen, so no dialog is prepared for this click.
  await button(page, 'Elimina definitivamente').click();
  await expect(page.getByText('Inserisci la password per confermare')).toBeVisible();

  await field(page, 'Password').fill(`${password}-no`);
  // The dialog handler has to be in place before the click, since an open dialog blocks the page
  // until it is answered. The promise is awaited afterwards to read the question.
  let question = acceptNextDialog(page);
  await button(page, 'Elimina definitivamente').click();
  expect(await question).toContain("Eliminare l'account?");
  await expect(page.getByText(wrongPassword.message)).toBeVisible();

  await field(page, 'Password').fill(password);
  question = acceptNextDialog(page);
  await button(page, 'Elimina definitivamente').click();
  await question;
  await expectSignInScreen(page);
  // The person ended this session by deleting the account, so the expiry message must not appear.
  await expect(page.getByText('La sessione è scaduta: accedi di nuovo.')).toHaveCount(0);

  const refusal = await failureOf(login(aClient().api, email, password));
  await signIn(page, email, password);
  await expect(page.getByRole('alert')).toContainText(refusal.message);
});
