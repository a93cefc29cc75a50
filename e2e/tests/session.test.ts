import { aUser } from '../support/api';
import { anArea, AREA_MUNICIPALITY } from '../support/areas';
import { seriousViolations } from '../support/axe';
import { backButton } from '../support/follow';
import { expect, test } from '../support/fixtures';
import { anOperator } from '../support/operator';
import { newestLinkTo } from '../support/outbox';
import { aReport } from '../support/reports';
import {
  button,
  expectSignInScreen,
  expectTabs,
  signIn,
  signInFromStart,
} from '../support/screens';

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

test('the link of a resolution e-mail, opened signed out, leads to the report after signing in', async ({
  page,
  request,
}) => {
  const { email, password, client } = await aUser();
  const confirmation = await request.get(await newestLinkTo(email, 'verify'));
  expect(await confirmation.text()).toContain('Email confermata');
  expect(await (await request.get(await newestLinkTo(email, 'verify'))).text()).toContain(
    'Email già confermata',
  );
  const report = await aReport(client, anArea(), { title: 'Fontana rotta' });
  await (await anOperator(AREA_MUNICIPALITY)).changeStatus(report.id, 'resolved');

  await page.goto(await newestLinkTo(email, 'web'));
  await expectSignInScreen(page);
  await signIn(page, email, password);
  await expect(page.getByRole('heading', { name: 'Fontana rotta' })).toBeVisible();
  await backButton(page).click();
  await expectTabs(page);
});

test('a screen opened alone by its address leads home, an unknown address says so', async ({
  page,
}) => {
  const { email, password } = await aUser();
  await signInFromStart(page, email, password);
  await page.goto('/profilo/password');
  await expect(page).toHaveTitle('Cambia password · VELNORA');
  await backButton(page).click();
  await expectTabs(page);

  await page.goto('/segnalazioni/1/altro');
  await expect(page.getByRole('heading', { name: 'Pagina non trovata' })).toBeVisible();
  await button(page, 'Vai alla pagina iniziale').click();
  await expectTabs(page);
});

test('signed-in screens that cannot be fetched say so, and "Riprova" brings them', async ({
  page,
}) => {
  const { email, password } = await aUser();
  await page.route(/signedInScreens-[0-9a-f]+\.js/, (route) => route.abort());
  await page.goto('/');
  await signIn(page, email, password);
  await expect(page.getByText('Impossibile aprire questa pagina')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.unroute(/signedInScreens-[0-9a-f]+\.js/);
  await button(page, 'Riprova').focus();
  await page.keyboard.press('Enter');
  await expectTabs(page);
});
