/*
 * Drives the municipality's console in a real browser, once as an operator working on a report and
 * once through refusal, sign-in and the loss of a session. Accounts and reports are created by
 * support helpers before the page needs them, so the browser only performs the steps under test.
 * In the first test the report id ties everything together: it narrows the list, names the detail
 * page and picks out the notification that the author opens in a second browser.
 */
import { aUser } from '../support/api';
import {
  aConsoleSpot,
  choose,
  CONSOLE_MUNICIPALITY,
  CONSOLE_VIEWPORT,
  consolePath,
  expectConsolePage,
  expectNoSeriousAxeViolations,
  openConsoleSignedIn,
  signInToConsole,
} from '../support/console';
import { expect, test } from '../support/fixtures';
import { detailContent, notificationRow } from '../support/follow';
import { anOperator } from '../support/operator';
import { aReport } from '../support/reports';
import { signInFromStart, tab } from '../support/screens';

test.use({ viewport: CONSOLE_VIEWPORT });

test('an operator finds a report, changes its status with a note, and the citizen sees both', async ({
  page,
  anotherBrowser,
}) => {
  const author = await aUser();
  const report = await aReport(author.client, aConsoleSpot(), {
    title: 'Lampione spento',
    category: 'street_light',
  });
  const operator = await anOperator(CONSOLE_MUNICIPALITY);

  await openConsoleSignedIn(page, '/', operator);
  await expectConsolePage(page, 'Segnalazioni');
  // A chip per status with its count: the box itself is hidden behind its label.
  await page.getByText(/^Ricevuta \(\d+\)$/).click();
  // The count is matched as any number here, because no other filter has narrowed it yet.
  await expect(page.getByRole('checkbox', { name: /^Ricevuta \(\d+\)$/ })).toBeChecked();
  await choose(page, 'Categoria', 'Illuminazione pubblica');
  await page.keyboard.press('Escape');
  // Searching for the id leaves one match whatever other reports the server holds, so the exact
  // counts below can be relied on.
  await page.getByRole('searchbox', { name: 'Cerca' }).fill(String(report.id));
  await page.keyboard.press('Enter');
  // The filtered view is an address that a colleague can open.
  await expect(page).toHaveURL(
    new RegExp(`/console/?\\?status=received&category=street_light&q=${report.id}$`),
  );
  // The counts beside the statuses follow the other filters.
  await expect(page.getByText('Ricevuta (1)', { exact: true })).toBeVisible();
  // The received filter is on, yet this count covers another status: 0 means that no report in
  // progress matches the category and the search.
  await expect(page.getByText('In lavorazione (0)', { exact: true })).toBeVisible();
  const row = page.getByRole('row', { name: `Segnalazione n. ${report.id}` });
  await expect(row).toContainText('Illuminazione pubblica');
  // The header row and the report's own row.
  await expect(page.getByRole('row')).toHaveCount(2);
  await expectNoSeriousAxeViolations(page);

  // By keyboard: the row takes the focus, Enter opens it.
  await row.focus();
  await page.keyboard.press('Enter');
  await expectConsolePage(page, `Segnalazione n. ${report.id}`);
  await expect(page.getByText('Giulia Bianchi')).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  // This status is refused without a reason. The form must stay usable afterwards, since the next
  // step picks another status on the same page.
  await choose(page, 'Stato', 'Ignorata');
  await page.getByRole('button', { name: 'Aggiorna stato' }).click();
  await expect(page.getByText('Per «Ignorata» scrivi il motivo')).toBeVisible();

  await choose(page, 'Stato', 'In lavorazione');
  const note = 'Squadra di manutenzione inviata per domattina';
  await page.getByRole('textbox', { name: 'Nota pubblica' }).fill(note);
  await page.getByRole('button', { name: 'Aggiorna stato' }).click();
  await expect(page.getByText('Stato aggiornato.')).toBeVisible();
  // Requiring a list item ties the note to the published entries, not to the text typed into the
  // form.
  await expect(page.getByRole('listitem').filter({ hasText: note })).toBeVisible();

  // The citizen, in the app.
  const app = await anotherBrowser();
  await signInFromStart(app, author.email, author.password);
  await tab(app, 'Notifiche').click();
  // The last argument asks for the row in its unread state, as nobody has opened it yet.
  await notificationRow(
    app,
    `Segnalazione n. ${report.id} aggiornata`,
    '"In lavorazione"',
    true,
  ).click();
  await expect(app.getByLabel('Stato: In lavorazione')).toBeVisible();
  await expect(detailContent(app)).toContainText(note);
});

test('the console refuses a citizen, and an expired session comes back to the page after sign-in', async ({
  page,
}) => {
  const citizen = await aUser();
  await page.goto(consolePath('/'));
  await expectConsolePage(page, 'Console del Comune');
  await expectNoSeriousAxeViolations(page);
  await signInToConsole(page, citizen.email, citizen.password);
  // The credentials are valid, so the refusal concerns the kind of account and not the password.
  await expect(page.getByRole('alert')).toHaveText(
    'Questo account non è abilitato alla console del Comune.',
  );

  const operator = await anOperator(CONSOLE_MUNICIPALITY);
  // The sort order is in the address so that the return after sign-in can be recognised by it.
  await openConsoleSignedIn(page, '/?sort=most_confirmed', operator);
  await expectConsolePage(page, 'Segnalazioni');
  // The session ends on the server (as when it expires): the next call brings sign-in back.
  await page.evaluate(() => localStorage.setItem('velnora.console.token', 'scaduto'));
  // Reloading makes the console start again from the stored token, which the server no longer
  // accepts.
  await page.reload();
  await expect(page.getByText('La sessione è scaduta')).toBeVisible();
  await signInToConsole(page, operator.email, operator.password);
  await expectConsolePage(page, 'Segnalazioni');
  await expect(page).toHaveURL(/\/console\/?\?sort=most_confirmed$/);

  await page.getByRole('button', { name: 'Esci' }).click();
  await expectConsolePage(page, 'Console del Comune');
  // Leaving on purpose must not be reported as an expiry. The sign-in page is awaited first, so
  // the absence is checked on the right screen.
  await expect(page.getByText('La sessione è scaduta')).toHaveCount(0);
});
