import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * A text field by its label, exactly ("Password" is not "Conferma password"). By role, so that
 * the screens the stack keeps hidden below the current one do not count.
 */
export function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/** A tab of the signed-in tab bar, by the start of its name (a count of unread may follow). */
export function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label });
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Accedi').click();
}

export async function expectSignInScreen(page: Page): Promise<void> {
  await expect(page).toHaveTitle('Accedi · VELNORA');
  await expect(page.getByText('Segnala i problemi della tua città al comune')).toBeVisible();
}

export async function expectTabs(page: Page): Promise<void> {
  await expect(tab(page, 'Profilo')).toBeVisible();
}

export async function openProfile(page: Page): Promise<void> {
  await tab(page, 'Profilo').click();
  await expect(page).toHaveTitle('Profilo · VELNORA');
}

/** Signs in from the start screen and waits for the tabs. */
export async function signInFromStart(page: Page, email: string, password: string) {
  await page.goto('/');
  await signIn(page, email, password);
  await expectTabs(page);
}

/**
 * Accepts the next confirmation dialog (the app's own on the web) with its confirming button, the
 * last, and gives its text, so that a test can check what the person was asked.
 */
export async function acceptNextDialog(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  const text = await dialog.innerText();
  await dialog.getByRole('button').last().click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}
