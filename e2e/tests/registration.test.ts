/*
 * Takes new people through the registration form, from the start page to the signed-in tabs, and
 * through the ways the form turns them back. Helpers open the form and fill it with valid
 * generated data; each test then spoils or omits one thing, so a refusal has a single cause.
 * Mistakes the form can see are checked against fixed texts, and the address already in use
 * against the refusal that the API gives for it.
 */
import type { Page } from '@playwright/test';

import { register } from '../../mobile/src/api';
import type { RegistrationForm } from '../../mobile/src/api';
import { aClient, aRegistrationForm, aUser, failureOf, fieldMessageOf } from '../support/api';
import { expect, test } from '../support/fixtures';
import {
  acceptNextDialog,
  button,
  expectSignInScreen,
  expectTabs,
  field,
  openProfile,
} from '../support/screens';

/**
 * The title check keeps later steps from typing into the sign-in screen, which has fields labelled
 * 'Email' and 'Password' too.
 */
async function openRegistration(page: Page) {
  await page.goto('/');
  await button(page, 'Crea un account').click();
  await expect(page).toHaveTitle('Crea un account · VELNORA');
}

/**
 * Leaves the terms switch alone, so that each test decides about it. The same password goes into
 * both fields, and a mismatch is made afterwards by overwriting one of them.
 */
async function fillRegistration(page: Page, form: RegistrationForm) {
  await field(page, 'Nome').fill(form.firstName);
  await field(page, 'Cognome').fill(form.lastName);
  await field(page, 'Email').fill(form.email);
  await field(page, 'Password').fill(form.password);
  await field(page, 'Conferma password').fill(form.password);
}

function termsSwitch(page: Page) {
  return page.getByRole('switch', {
    name: "Accetto i termini di servizio e l'informativa privacy",
  });
}

/**
 * Each row becomes one test. `label` names the field to spoil, and `right` is a function because
 * the valid value belongs to a form generated inside the test.
 */
const mistakes = [
  {
    mistake: 'an address without a domain',
    label: 'Email',
    wrong: 'giulia.esempio.it',
    right: (form: RegistrationForm) => form.email,
    message: 'Inserisci un indirizzo email valido',
  },
  {
    mistake: 'a repetition that differs',
    label: 'Conferma password',
    wrong: 'un-altra-password',
    right: (form: RegistrationForm) => form.password,
    message: 'Le password non coincidono',
  },
];

for (const { mistake, label, wrong, right, message } of mistakes) {
  test(`a person registers after correcting ${mistake}, then signs out`, async ({ page }) => {
    const form = aRegistrationForm();
    await openRegistration(page);
    await fillRegistration(page, form);
    // `fill` replaces the valid value, leaving this field as the one mistake in the form.
    await field(page, label).fill(wrong);
    await termsSwitch(page).click();
    await expect(termsSwitch(page)).toBeChecked();

    await button(page, 'Registrati').click();
    await expect(page.getByText(message)).toBeVisible();
    await expect(page).toHaveTitle('Crea un account · VELNORA');

    // Just the spoiled field is typed again. The switch is not touched, so registering now depends
    // on the form having kept it on.
    await field(page, label).fill(right(form));
    await button(page, 'Registrati').click();
    await expectTabs(page);
    await openProfile(page);
    const name = `${form.firstName} ${form.lastName}`;
    await expect(page.getByRole('heading', { name })).toBeVisible();
    await expect(page.getByText(form.email)).toBeVisible();

    // Set up before the click, because the question has to be answered while the page waits on it.
    const question = acceptNextDialog(page);
    await button(page, 'Esci').click();
    expect(await question).toContain('Vuoi uscire?');
    await expectSignInScreen(page);
  });
}

test('nothing is sent until the terms are accepted', async ({ page }) => {
  await openRegistration(page);
  await fillRegistration(page, aRegistrationForm());
  // The form is valid apart from the switch, so the terms are the one reason to stop.
  await button(page, 'Registrati').click();
  await expect(page.getByText('Devi accettare i termini di servizio e la privacy')).toBeVisible();
  await expect(page).toHaveTitle('Crea un account · VELNORA');
});

test('an address already registered is refused in the server words', async ({ page }) => {
  const { email } = await aUser();
  // The API call is refused for the same address, so it adds no second account and supplies the
  // words to expect.
  const refusal = await failureOf(register(aClient().api, aRegistrationForm({ email })));

  await openRegistration(page);
  await fillRegistration(page, aRegistrationForm({ email }));
  await termsSwitch(page).click();
  await button(page, 'Registrati').click();

  await expect(page.getByRole('alert')).toContainText(refusal.message);
  // Closing the banner leaves the server's words under the field.
  await button(page, 'Chiudi messaggio').click();
  // With no alert left, the text found next cannot be the banner's.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText(fieldMessageOf(refusal, 'email'), { exact: true })).toBeVisible();
});
