/*
 * Follows reports after they have been sent: the author's own list, editing and deletion,
 * confirmations by a neighbour, and notifications of what the municipality did. Each test first
 * builds its data through the API, with new accounts and an area from the helper, and then signs
 * in to the app. Exact counts of rows, markers and unread notifications rest on that setup. Where
 * the screen alone could mislead, the result is read back from the server.
 */
import { getReport } from '../../mobile/src/api';
import { aUser, failureOf } from '../support/api';
import { anArea, AREA_MUNICIPALITY, spot } from '../support/areas';
import { expect, test } from '../support/fixtures';
import {
  backButton,
  detailContent,
  expectUnreadBadge,
  fact,
  historyRow,
  notificationRow,
  scrollHistoryTo,
} from '../support/follow';
import { markers, standAt } from '../support/map';
import { anOperator } from '../support/operator';
import { aReport } from '../support/reports';
import { acceptNextDialog, button, signInFromStart, tab } from '../support/screens';

test('"Le mie segnalazioni" pages through 25 reports and filters them by category and status', async ({
  page,
}) => {
  const area = anArea();
  const author = await aUser();
  // Oldest first: the first ten are waste, and the oldest of all lands on the second page.
  const sent = [];
  // The reports are sent one at a time because the list is ordered by creation. Numbers 1 to 10
  // are waste and 11 to 25 are potholes, each on its own spot of the area.
  for (let n = 1; n <= 25; n++) {
    const category = n <= 10 ? 'trash' : 'pothole';
    sent.push(
      await aReport(author.client, spot(area, n - 1), { category, title: `Segnalazione ${n}` }),
    );
  }
  const operator = await anOperator(AREA_MUNICIPALITY);
  // Index 1 is report 2, one of the waste reports, so the category and status filters used
  // together leave exactly this one.
  await operator.changeStatus(sent[1]!.id, 'in_review');

  await signInFromStart(page, author.email, author.password);
  await tab(page, 'Le mie segnalazioni').click();
  await expect(page.getByText('25 segnalazioni')).toBeVisible();
  await expect(historyRow(page, 'Segnalazione 25', 'Ricevuta')).toBeVisible();
  const oldest = historyRow(page, 'Segnalazione 1', 'Ricevuta');
  // Report 25 has already been seen, so the list is loaded and this absence means that the second
  // page has not been fetched yet.
  await expect(oldest).toHaveCount(0);
  await scrollHistoryTo(page, oldest);

  await button(page, 'Rifiuti abbandonati').click();
  await expect(page.getByText('10 segnalazioni')).toBeVisible();
  // Report 25 is a pothole, so the waste filter removes it.
  await expect(historyRow(page, 'Segnalazione 25', 'Ricevuta')).toHaveCount(0);
  await button(page, 'In revisione').click();
  await expect(page.getByText('1 segnalazione', { exact: true })).toBeVisible();
  await expect(historyRow(page, 'Segnalazione 2', 'In revisione')).toBeVisible();
  // The new status replaces the previous one. If both applied, report 2 would still be listed.
  await button(page, 'Risolta').click();
  await expect(page.getByText('Nessuna segnalazione con questi filtri')).toBeVisible();
  // Only the status filter is cleared. The category stays, so the count returns to 10 and not to
  // 25.
  await button(page, 'Tutti gli stati').click();
  await expect(page.getByText('10 segnalazioni')).toBeVisible();
});

test('the author edits one report and deletes another, coming back to the list', async ({
  page,
}) => {
  const area = anArea();
  const author = await aUser();
  const kept = await aReport(author.client, spot(area, 0), { title: 'Tombino sollevato' });
  const removed = await aReport(author.client, spot(area, 1), { title: 'Cestino rotto' });

  await signInFromStart(page, author.email, author.password);
  await tab(page, 'Le mie segnalazioni').click();
  await historyRow(page, 'Tombino sollevato', 'Ricevuta').click();
  await expect(page.getByText('Nessuna descrizione.')).toBeVisible();
  await button(page, 'Modifica descrizione').click();
  await page.getByRole('textbox', { name: 'Descrizione' }).fill('  Il coperchio sporge di 5 cm  ');
  await button(page, 'Salva').click();
  await expect(page.getByText('Il coperchio sporge di 5 cm', { exact: true })).toBeVisible();
  // Text matching on the page ignores surrounding spaces, so only the stored value shows that they
  // were trimmed.
  expect((await getReport(author.client.api, kept.id)).report.description).toBe(
    'Il coperchio sporge di 5 cm',
  );

  await backButton(page).click();
  await historyRow(page, 'Cestino rotto', 'Ricevuta').click();
  // The handler has to be in place before the click that opens the dialog. Its promise is awaited
  // afterwards to read the question.
  const question = acceptNextDialog(page);
  await button(page, 'Elimina segnalazione').click();
  expect(await question).toContain('Eliminare la segnalazione?');
  await expect(page).toHaveTitle('Le mie segnalazioni · VELNORA');
  await expect(page.getByText('1 segnalazione', { exact: true })).toBeVisible();
  await expect(historyRow(page, 'Cestino rotto', 'Ricevuta')).toHaveCount(0);
  // The row could have vanished from the screen alone; the server must have lost the report as
  // well.
  expect((await failureOf(getReport(author.client.api, removed.id))).code).toBe('NOT_FOUND');
});

test('another person finds a report on the map, confirms it and withdraws the confirmation', async ({
  page,
  context,
}) => {
  const area = anArea();
  const author = await aUser();
  await aReport(author.client, area, { title: 'Semaforo spento' });
  const neighbour = await aUser();
  // The position is set before sign-in, so the map opens on the area that holds the report.
  await standAt(context, area);
  await signInFromStart(page, neighbour.email, neighbour.password);

  // The click needs exactly one matching marker, which holds because this area has a single
  // report.
  await markers(page).click();
  await button(page, 'Vedi dettagli').click();
  await expect(page.getByRole('heading', { name: 'Semaforo spento' })).toBeVisible();
  await expect(fact(page, 'Conferme')).toHaveText('0');
  await button(page, "Anch'io ho visto questo problema").click();
  // Waiting for each new number lets one request finish before the next button is pressed.
  await expect(fact(page, 'Conferme')).toHaveText('1');
  await button(page, 'Ritira la conferma').click();
  await expect(fact(page, 'Conferme')).toHaveText('0');
  await expect(button(page, "Anch'io ho visto questo problema")).toBeVisible();
});

test("the municipality's status change and note reach the author as notifications", async ({
  page,
}) => {
  const author = await aUser();
  const report = await aReport(author.client, anArea(), { title: 'Marciapiede sconnesso' });
  const operator = await anOperator(AREA_MUNICIPALITY);
  await operator.changeStatus(report.id, 'in_progress');
  const note = 'Intervento programmato per lunedì mattina';
  await operator.addNote(report.id, note);

  await signInFromStart(page, author.email, author.password);
  // One unread notification for the status change and one for the note.
  await expectUnreadBadge(page, 2);
  await tab(page, 'Notifiche').click();
  // The constant tuples keep their length of two, so they can be spread into the helper's
  // arguments before the read state.
  const changed = [`Segnalazione n. ${report.id} aggiornata`, '"In lavorazione"'] as const;
  const noted = [`Nuova nota sulla segnalazione n. ${report.id}`, `«${note}»`] as const;
  await expect(notificationRow(page, ...noted, true)).toBeVisible();
  await notificationRow(page, ...changed, true).click();

  await expect(page.getByRole('heading', { name: 'Marciapiede sconnesso' })).toBeVisible();
  await expect(page.getByLabel('Stato: In lavorazione')).toBeVisible();
  // Checks the order as well as the content: received, then in progress, each followed by its date
  // and time, and the note under the municipality's updates. Spaces are optional where the text of
  // neighbouring elements runs together.
  await expect(detailContent(page)).toContainText(
    new RegExp(
      `Storico\\s*Ricevuta[\\d/: ]+In lavorazione[\\d/: ]+Aggiornamenti dal comune\\s*${note}`,
    ),
  );
  await backButton(page).click();
  await expect(notificationRow(page, ...changed, false)).toBeVisible();
  // Opening one notification marks that one alone as read, so the badge goes from 2 to 1.
  await expectUnreadBadge(page, 1);

  await button(page, 'Segna tutte come lette').click();
  await expect(notificationRow(page, ...noted, false)).toBeVisible();
  await expectUnreadBadge(page, 0);
  // With nothing unread, the button itself disappears.
  await expect(button(page, 'Segna tutte come lette')).toHaveCount(0);
});

test("a link to a report opens its detail, and the screen's way back lands on the map", async ({
  page,
}) => {
  const author = await aUser();
  const report = await aReport(author.client, anArea(), { title: 'Panchina divelta' });
  await signInFromStart(page, author.email, author.password);

  // The detail is opened by its address and not from the list, so the app has no list to go back
  // to.
  await page.goto(`/segnalazioni/${report.id}`);
  await expect(page.getByRole('heading', { name: 'Panchina divelta' })).toBeVisible();
  await expect(page.getByText(`n. ${report.id}`)).toBeVisible();
  // The question's text is not needed here, so the promise is dropped, but the handler must still
  // be registered before the click.
  void acceptNextDialog(page);
  await button(page, 'Elimina segnalazione').click();
  // In the test that starts from the list, deletion leads back to the list; here it leads to the
  // map.
  await expect(page).toHaveTitle('Mappa · VELNORA');
  await expect(button(page, 'Segnala un problema')).toBeVisible();
});
