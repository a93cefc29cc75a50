import { aUser } from '../support/api';
import { expect, test } from '../support/fixtures';
import { expectSignInScreen, expectTabs, signInFromStart } from '../support/screens';

const signedInAddresses = ['/profilo', '/segnalazioni', '/segnalazioni/1', '/profilo/password'];

for (const address of signedInAddresses) {
  test(`${address} opened while signed out shows the sign-in screen`, async ({ page }) => {
    await page.goto(address);
    await expectSignInScreen(page);
  });
}

test('a signed-in person stays signed in across a reload and follows links', async ({ page }) => {
  const { email, password, firstName, lastName } = await aUser();
  await signInFromStart(page, email, password);

  await page.reload();
  await expectTabs(page);

  await page.goto('/profilo');
  await expect(page).toHaveTitle('Profilo · VELNORA');
  await expect(page.getByRole('heading', { name: `${firstName} ${lastName}` })).toBeVisible();
});
