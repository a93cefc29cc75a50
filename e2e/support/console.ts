import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import type { GeoPoint } from '../../mobile/src/api';
import { E2E_DATA_DIR } from '../harness/environment';
import { seriousViolations } from './axe';
import { demoCentre, offset } from './places';

import { expect } from './fixtures';

/** An office screen: the console is made for a desk, though it also works on a phone. */
export const CONSOLE_VIEWPORT = { width: 1280, height: 900 };

/**
 * The console's journeys send their reports to a municipality of their own, away from the map
 * journeys' areas, whose markers they would otherwise change.
 */
export const CONSOLE_MUNICIPALITY = 'Torino';
const SPOT_METRES = 100;
const SPOTS_PER_SIDE = 20;
let spotsTaken = 0;

/** A point of its own in the console's municipality: a row of spots per worker process. */
export function aConsoleSpot(): GeoPoint {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % SPOTS_PER_SIDE;
  const spot = spotsTaken++ % SPOTS_PER_SIDE;
  const half = SPOTS_PER_SIDE / 2;
  return offset(
    demoCentre(CONSOLE_MUNICIPALITY),
    (worker - half) * SPOT_METRES,
    (spot - half) * SPOT_METRES,
  );
}

/** The console's pages live under /console on the server's own origin. */
export const consolePath = (path = '/') => `/console${path}`;

/** The page's own heading, which takes the focus when the page opens. */
export async function expectConsolePage(page: Page, heading: string | RegExp): Promise<void> {
  const title = page.getByRole('heading', { level: 1, name: heading });
  await expect(title).toBeVisible();
  await expect(title).toBeFocused();
}

/** Signs in on the console's sign-in page, which any page of the console leads to. */
export async function signInToConsole(page: Page, email: string, password: string) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Accedi' }).click();
}

/** Opens a console page as a signed-out person would, signs in and waits for that page. */
export async function openConsoleSignedIn(
  page: Page,
  path: string,
  account: { email: string; password: string },
): Promise<void> {
  await page.goto(consolePath(path));
  await signInToConsole(page, account.email, account.password);
  await expect(page.getByRole('button', { name: 'Esci' })).toBeVisible();
}

/** Picks an option of a select of the console (the kit's combobox) by its label. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * No serious or critical WCAG 2.1 A/AA violation that axe can find on the page as it is now, in
 * light and dark, phone-sized and wide (it ends wide).
 */
export async function expectNoSeriousAxeViolations(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

/** The demo administrator that the server's demo start makes, with its generated password. */
export function demoAdministrator(): { email: string; password: string } {
  const lines = readFileSync(path.join(E2E_DATA_DIR, 'console-accounts.txt'), 'utf8').split('\n');
  const row = lines.find((line) => line.endsWith('\tamministratore'));
  const [email, password] = row?.split('\t') ?? [];
  if (email === undefined || password === undefined) {
    throw new Error('The demo start wrote no administrator account.');
  }
  return { email, password };
}
