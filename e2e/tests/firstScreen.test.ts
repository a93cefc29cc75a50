import type { Page } from '@playwright/test';

import { aUser } from '../support/api';
import { anArea, spot } from '../support/areas';
import { expect, test } from '../support/fixtures';
import { homeMap, markers, standAt } from '../support/map';
import { aReport } from '../support/reports';
import { button, expectTabs, field } from '../support/screens';

/**
 * Holds back the app's main bundle until the answer's `release` is called: what the page shows
 * meanwhile is what a person sees before the app runs. The page is then opened only up to its
 * first bytes, since the page's load waits for the bundle.
 */
async function holdTheBundle(page: Page): Promise<{ release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** Until the page's text is read and its scripts have run, all but the bundle. */
const pageRead = (page: Page) => page.waitForFunction(() => document.readyState !== 'loading');

/** The app marks the nodes it has taken over; the build's markup has no such mark. */
const appIsRunning = (page: Page) =>
  field(page, 'Email').evaluate((input) =>
    Object.keys(input).some((key) => key.startsWith('__react')),
  );

const headingColour = (page: Page) =>
  page
    .getByRole('heading', { name: 'VELNORA' })
    .evaluate((element) => getComputedStyle(element).color);

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('a guest sees the sign-in form before the app runs, and what they type and press then counts', async ({
      page,
      anotherBrowser,
    }) => {
      const { email, password } = await aUser();
      const bundle = await holdTheBundle(page);
      await page.goto('/', { waitUntil: 'commit' });

      await expect(button(page, 'Accedi')).toBeVisible();
      expect(await appIsRunning(page)).toBe(false);
      const colourBefore = await headingColour(page);
      await field(page, 'Email').fill(email);
      await field(page, 'Password').fill(password);
      await button(page, 'Accedi').click();

      bundle.release();
      await expectTabs(page);

      // The same colours as the form the app draws itself.
      const later = await anotherBrowser();
      await later.goto('/');
      await expect.poll(() => appIsRunning(later)).toBe(true);
      expect(await headingColour(later)).toBe(colourBefore);
    });
  });
}

test('text typed before the app runs stays in the field, with the focus', async ({ page }) => {
  const bundle = await holdTheBundle(page);
  await page.goto('/accedi', { waitUntil: 'commit' });
  await field(page, 'Email').fill('giulia@esempio');

  bundle.release();
  await expect.poll(() => appIsRunning(page)).toBe(true);
  await expect(field(page, 'Email')).toHaveValue('giulia@esempio');
  await expect(field(page, 'Email')).toBeFocused();
  // The form reads what is in the field, not an empty value.
  await button(page, 'Accedi').click();
  await expect(page.getByText('Inserisci un indirizzo email valido')).toBeVisible();
  await expect(page.getByText('Inserisci la password')).toBeVisible();
});

/** The browser keeps the person's session, as the app stores it, before the page runs. */
async function aStoredSession(page: Page): Promise<void> {
  const { user, client } = await aUser();
  await page.addInitScript(
    ({ token, user: stored }) => {
      localStorage.setItem('velnora.token', token);
      localStorage.setItem('velnora.user', JSON.stringify(stored));
    },
    { token: client.token ?? '', user },
  );
}

test('a stored session never shows the sign-in form, not even before the app runs', async ({
  page,
}) => {
  await aStoredSession(page);
  const bundle = await holdTheBundle(page);
  await page.goto('/', { waitUntil: 'commit' });
  await pageRead(page);
  await expect(page.locator('#root')).toBeEmpty();

  bundle.release();
  await expectTabs(page);
  await expect(button(page, 'Accedi')).toHaveCount(0);
});

test('with a stored session the home map is built before the app runs, out of sight, and the app shows that very map', async ({
  page,
  context,
}) => {
  const area = anArea();
  const { client: author } = await aUser();
  await aReport(author, spot(area, 0));
  await standAt(context, area);
  await aStoredSession(page);
  const bundle = await holdTheBundle(page);
  await page.goto('/', { waitUntil: 'commit' });
  await pageRead(page);

  const early = page.frameLocator('#velnora-early-map iframe');
  await expect(early.locator('.leaflet-container')).toHaveCount(1);
  await expect(page.locator('iframe')).toBeHidden();
  // A mark in the early map's page: a frame loaded again would have lost it.
  await early.locator('body').evaluate(() => {
    (window as { earlyMark?: boolean }).earlyMark = true;
  });

  bundle.release();
  await expectTabs(page);
  await expect(page.locator('iframe')).toHaveCount(1);
  await expect(page.locator('#velnora-early-map')).toHaveCount(0);
  await expect(page.locator('iframe')).toBeVisible();
  const marked = await homeMap(page)
    .locator('body')
    .evaluate(() => (window as { earlyMark?: boolean }).earlyMark === true);
  expect(marked).toBe(true);
  // The app and the map speak to each other: the map went to the person and shows the report.
  await expect(markers(page)).toHaveCount(1);
  await homeMap(page).locator('path.leaflet-interactive').focus();
  await page.keyboard.press('Enter');
  await expect(button(page, 'Vedi dettagli')).toBeVisible();
});

test('a stored session that cannot be used ends on the sign-in form, with no map left behind', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('velnora.token', 'a-token-the-server-never-gave');
  });
  const bundle = await holdTheBundle(page);
  await page.goto('/', { waitUntil: 'commit' });
  await pageRead(page);
  await expect(page.locator('#velnora-early-map iframe')).toHaveCount(1);

  bundle.release();
  await expect(button(page, 'Accedi')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
});

test('another address starts from the app alone, as before', async ({ page }) => {
  const bundle = await holdTheBundle(page);
  await page.goto('/registrati', { waitUntil: 'commit' });
  await pageRead(page);
  await expect(page.locator('#root')).toBeEmpty();

  bundle.release();
  await expect(page).toHaveTitle('Crea un account · VELNORA');
});
