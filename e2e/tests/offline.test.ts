import { expect, test } from '../support/fixtures';
import { expectSignInScreen } from '../support/screens';

const OFFLINE = 'Sei offline';

test('once visited, the app opens without a connection and says it is offline', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expectSignInScreen(page);
  // The worker keeps the shell once it controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expectSignInScreen(page);
  // Chromium's emulation leaves navigator.onLine true in a page its worker served while offline,
  // so the banner is checked on the connection's next loss, which the page does hear of.
  await context.setOffline(false);
  await context.setOffline(true);
  await expect(page.getByRole('alert').filter({ hasText: OFFLINE })).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
});

test('the manifest the page names has icons that are served, so the app can be installed', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const manifest = (await (await request.get(href ?? '')).json()) as {
    icons?: { src: string }[];
  };
  // A manifest without icons skips this loop, and the length check after it then fails the test.
  for (const icon of manifest.icons ?? []) {
    expect((await request.get(icon.src)).ok(), icon.src).toBe(true);
  }
  expect(manifest.icons?.length).toBeGreaterThan(0);
});
