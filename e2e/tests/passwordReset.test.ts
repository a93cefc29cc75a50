/*
 * Follows a forgotten password from the request for a link to the sign-in with the new password,
 * and through the ways a code can be refused. Screens are driven in the page, while the API
 * helpers create the account, ask for links and try passwords on separate clients, so those calls
 * leave the page's own session alone. The reset link is read from the outbox after it was
 * requested, and its code comes either from the address or from the code field.
 */
import type { Page } from '@playwright/test';

import { forgotPassword, login, resetPassword } from '../../mobile/src/api';
import { aClient, aPassword, aUser, failureOf, fieldMessageOf } from '../support/api';
import { expect, test } from '../support/fixtures';
import { newestLinkTo } from '../support/outbox';
import {
  button,
  expectSignInScreen,
  expectTabs,
  field,
  signIn,
  signInFromStart,
} from '../support/screens';

/** The code a reset link carries. */
function codeOf(link: string): string {
  // `get` decodes the parameter and gives null when it is absent. Throwing here names the link,
  // where a null code would surface later as a puzzling server refusal.
  const code = new URL(link).searchParams.get('token');
  if (code === null) throw new Error(`The reset link carries no code: ${link}`);
  return code;
}

/**
 * Puts one fresh password in both fields and submits, without waiting for the outcome: each caller
 * checks for success or refusal itself. The password is returned so that a caller can sign in with
 * it.
 */
async function chooseNewPassword(page: Page): Promise<string> {
  const newPassword = aPassword();
  await field(page, 'Nuova password').fill(newPassword);
  await field(page, 'Conferma password').fill(newPassword);
  await button(page, 'Aggiorna password').click();
  return newPassword;
}

test('a forgotten password is replaced through the e-mailed link', async ({ page }) => {
  const { email, password } = await aUser();
  await page.goto('/');
  await page.getByRole('link', { name: 'Password dimenticata?' }).click();
  await expect(page).toHaveTitle('Password dimenticata · VELNORA');
  await field(page, 'Email').fill(email);
  await button(page, 'Invia link').click();
  // Both checks wait for the form to react to the click before the outbox is read.
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(button(page, 'Invia link')).toBeDisabled();

  await page.goto(await newestLinkTo(email, 'web'));
  await expect(page).toHaveTitle('Nuova password · VELNORA');
  // The link brought the code: there is nothing to paste.
  await expect(field(page, 'Codice dal link email')).toHaveCount(0);
  const newPassword = await chooseNewPassword(page);
  await expect(
    page.getByText('Password aggiornata. Ora puoi accedere con la nuova password.'),
  ).toBeVisible();

  await button(page, "Vai all'accesso").click();
  await expectSignInScreen(page);
  await signIn(page, email, newPassword);
  await expectTabs(page);
  // The new password working is half of the proof; the old one must also have stopped working.
  expect((await failureOf(login(aClient().api, email, password))).code).toBe('INVALID_CREDENTIALS');
});

test('a code pasted by hand is taken without the blanks around it', async ({ page }) => {
  const { email } = await aUser();
  await page.goto('/password-dimenticata');
  // The form gets the address in capitals with blanks around it, while the outbox is asked for the
  // address as the account was created with.
  await field(page, 'Email').fill(` ${email.toUpperCase()} `);
  await button(page, 'Invia link').click();
  const code = codeOf(await newestLinkTo(email, 'web'));

  await button(page, 'Ho già il codice del link').click();
  await expect(page).toHaveTitle('Nuova password · VELNORA');
  // For a code `abc` the field gets `  abcx `, while the API call below sends `abcx`. The real
  // code is not spent by this attempt.
  await field(page, 'Codice dal link email').fill(`  ${code}x `);
  await chooseNewPassword(page);
  // Sending the same wrong code through the API yields the server's own words, so the test keeps
  // no copy of them.
  const wrongCode = await failureOf(resetPassword(aClient().api, `${code}x`, aPassword()));
  await expect(page.getByRole('alert')).toContainText(wrongCode.message);
  // With the banner closed, the problem stays under the code field.
  await button(page, 'Chiudi messaggio').click();
  await expect(page.getByText(fieldMessageOf(wrongCode, 'token'), { exact: true })).toBeVisible();

  // The real code must still work after the refusals of the wrong one.
  await field(page, 'Codice dal link email').fill(`  ${code} `);
  const newPassword = await chooseNewPassword(page);
  await expect(
    page.getByText('Password aggiornata. Ora puoi accedere con la nuova password.'),
  ).toBeVisible();
  expect((await login(aClient().api, email, newPassword)).user.email).toBe(email);
});

test('a reset link opened while signed in ends the session when the person goes to sign in', async ({
  page,
}) => {
  const { email, password } = await aUser();
  await signInFromStart(page, email, password);
  // Asking through the API leaves the page signed in until the link is opened.
  await forgotPassword(aClient().api, email);
  await page.goto(await newestLinkTo(email, 'web'));
  await expect(page).toHaveTitle('Nuova password · VELNORA');

  const newPassword = await chooseNewPassword(page);
  await button(page, "Vai all'accesso").click();
  await expectSignInScreen(page);
  // Nothing of the signed-in screens is left to go back to, and the session is gone for good.
  await expect(page.getByRole('link', { name: /Indietro/ })).toHaveCount(0);
  // A reload starts the app afresh, so a session still kept in the browser would show up here.
  await page.reload();
  await expectSignInScreen(page);
  await signIn(page, email, newPassword);
  await expectTabs(page);
});

test('a reset link already used is refused on the screen it opens, which offers a new one', async ({
  page,
}) => {
  const { email } = await aUser();
  await forgotPassword(aClient().api, email);
  const link = await newestLinkTo(email, 'web');
  // The first call spends the code and the second, with the same code, gives the refusal the page
  // is expected to show. Neither password is needed again.
  await resetPassword(aClient().api, codeOf(link), aPassword());
  const refusal = await failureOf(resetPassword(aClient().api, codeOf(link), aPassword()));

  await page.goto(link);
  await chooseNewPassword(page);

  // With no code field to stand under, the problem with the code shows in the banner, once when
  // it says the same, and the way on is a new link.
  const messages = [...new Set([refusal.message, fieldMessageOf(refusal, 'token')])];
  // Given an array, the check looks for each text in an alert of its own, in this order: two
  // different messages need two alerts, two equal ones leave a single entry in the set and need
  // one.
  await expect(page.getByRole('alert')).toContainText(messages);
  await expect(button(page, 'Aggiorna password')).toBeEnabled();
  await button(page, 'Richiedi un nuovo link').click();
  await expect(page).toHaveTitle('Password dimenticata · VELNORA');
});
