/*
 * Checks what operators do with reports in the console and what of it reaches the citizens. Each
 * test first sends its reports through the API, then opens the console as an operator made for the
 * same municipality. Two tests go on to sign the author into the app in another browser and also
 * read the API as that author, so the outcome is seen from both sides. The other two stay in the
 * console, for the CSV export and for moving between the reports of a filtered list.
 */
import { readFile } from 'node:fs/promises';

import { getNotifications, getReport } from '../../mobile/src/api';
import { aUser } from '../support/api';
import {
  aConsoleSpot,
  CONSOLE_MUNICIPALITY,
  CONSOLE_VIEWPORT,
  expectConsolePage,
  expectNoSeriousAxeViolations,
  openConsoleSignedIn,
} from '../support/console';
import { expect, test } from '../support/fixtures';
import { detailContent, notificationRow } from '../support/follow';
import { anOperator } from '../support/operator';
import { offset } from '../support/places';
import { aReport } from '../support/reports';
import { signInFromStart, tab } from '../support/screens';

test.use({ viewport: CONSOLE_VIEWPORT });

test('a duplicate is merged from the console, and its author follows the kept report in the app', async ({
  page,
  anotherBrowser,
}) => {
  const area = aConsoleSpot();
  const first = await aUser();
  const kept = await aReport(first.client, area, { title: 'Tombino sollevato' });
  const second = await aUser({ firstName: 'Marco', lastName: 'Verdi' });
  // The point is close to the first report, and the flag states that this is not a duplicate, so
  // that it is stored as a report of its own that the console can then merge.
  const duplicate = await aReport(second.client, offset(area, 12, 0), {
    title: 'Tombino alzato',
    confirmNotDuplicate: true,
  });
  const operator = await anOperator(CONSOLE_MUNICIPALITY);

  // The merge starts from the duplicate's page; the button there names the report that is kept.
  await openConsoleSignedIn(page, `/segnalazioni/${duplicate.id}`, operator);
  await expectConsolePage(page, `Segnalazione n. ${duplicate.id}`);
  await page.getByRole('button', { name: `Unisci alla segnalazione n. ${kept.id}` }).click();
  const dialog = page.getByRole('dialog', { name: 'Unire le segnalazioni?' });
  await expect(dialog).toContainText(`La segnalazione n. ${duplicate.id} diventerà «Ignorata»`);
  await expectNoSeriousAxeViolations(page);
  await dialog.getByRole('button', { name: 'Unisci' }).click();
  // Narrowed by its text, since the page may have other status messages.
  await expect(page.getByRole('status').filter({ hasText: 'Unita alla' })).toContainText(
    `segnalazione n. ${kept.id}`,
  );
  // A merged report takes no further status, so the control for it must be gone.
  await expect(page.getByRole('button', { name: 'Aggiorna stato' })).toHaveCount(0);

  // The kept report counts the duplicate's author among its confirmers.
  await page.getByRole('link', { name: `segnalazione n. ${kept.id}` }).click();
  await expectConsolePage(page, `Segnalazione n. ${kept.id}`);
  // The label alone does not hold the number, so the check steps up to its parent element, which
  // has both. The 1 is the duplicate's author.
  await expect(page.getByText('Conferme', { exact: true }).locator('xpath=..')).toContainText('1');

  const app = await anotherBrowser();
  await signInFromStart(app, second.email, second.password);
  await tab(app, 'Notifiche').click();
  // The notification is about the duplicate, yet opening it leads to the kept report, as the
  // heading checked next shows.
  await notificationRow(
    app,
    `Segnalazione n. ${duplicate.id} unita alla n. ${kept.id}`,
    `segui gli aggiornamenti della n. ${kept.id}`,
    true,
  ).click();
  await expect(app.getByRole('heading', { name: 'Tombino sollevato' })).toBeVisible();
  // The merged report itself leads to the one kept.
  await app.goto(`/segnalazioni/${duplicate.id}`);
  await app.getByRole('link', { name: `Unita alla segnalazione n. ${kept.id}` }).click();
  await expect(app.getByRole('heading', { name: 'Tombino sollevato' })).toBeVisible();
  const own = (await getReport(second.client.api, duplicate.id)).report;
  expect(own.status).toBe('ignored');
  // With no notes in the answer the empty list makes this check fail with a clear message instead
  // of an error.
  expect((own.publicNotes ?? []).map((note) => note.body)).toContain(
    `Segnalazione unita alla n. ${kept.id}`,
  );
});

test('an internal note stays in the console: the citizen never reads it', async ({
  page,
  anotherBrowser,
}) => {
  const author = await aUser();
  const report = await aReport(author.client, aConsoleSpot(), { title: 'Panchina rotta' });
  const operator = await anOperator(CONSOLE_MUNICIPALITY);
  // Two different texts, one that must stay inside and one that must come out, so that each can be
  // searched for by itself.
  const secret = 'Fornitore in ritardo: sollecitare la ditta Rossi';
  const shown = 'Intervento in programma';

  await openConsoleSignedIn(page, `/segnalazioni/${report.id}`, operator);
  await page.getByRole('textbox', { name: 'Nota interna' }).fill(secret);
  await page.getByRole('button', { name: 'Aggiungi nota interna' }).click();
  await expect(page.getByRole('list', { name: 'Note interne' })).toContainText(secret);
  await page.getByRole('textbox', { name: 'Nota pubblica' }).fill(shown);
  await page.getByRole('button', { name: 'Pubblica solo la nota' }).click();
  await expect(page.getByRole('list', { name: 'Note pubbliche' })).toContainText(shown);
  // After a reload the note can come only from the server, which shows it was stored and not
  // merely added to the page.
  await page.reload();
  await expect(page.getByRole('list', { name: 'Note interne' })).toContainText(secret);

  const app = await anotherBrowser();
  await signInFromStart(app, author.email, author.password);
  await app.goto(`/segnalazioni/${report.id}`);
  // The public note is awaited first. The check for absence below would pass at once on a page
  // that has not loaded yet.
  await expect(detailContent(app)).toContainText(shown);
  await expect(app.getByText(secret)).toHaveCount(0);
  // A screen can leave out what an answer carries, so the raw answers are searched as well.
  const answers = JSON.stringify([
    await getReport(author.client.api, report.id),
    await getNotifications(author.client.api),
  ]);
  // Shows that the answers do contain notes, without which the next check would prove nothing.
  expect(answers).toContain(shown);
  expect(answers).not.toContain(secret);
});

test('"Esporta CSV" downloads the filtered reports for an Italian spreadsheet', async ({
  page,
}) => {
  const author = await aUser();
  const area = aConsoleSpot();
  // The title holds both the separator and the quotation marks, the two things that can break a
  // row of the file.
  const report = await aReport(author.client, area, {
    title: 'Rifiuti; "ingombranti"',
    category: 'trash',
  });
  const operator = await anOperator(CONSOLE_MUNICIPALITY);

  await openConsoleSignedIn(page, `/?category=trash&q=${report.id}`, operator);
  // Waits until the filtered list is drawn, so that the export starts from this filter.
  await expect(page.getByRole('row', { name: `Segnalazione n. ${report.id}` })).toBeVisible();
  // Started before the click and not awaited here, since a download that began earlier than the
  // wait would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Esporta CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^segnalazioni-\d{4}-\d{2}-\d{2}\.csv$/);
  const text = await readFile((await file.path()) ?? '', 'utf8');
  // The byte order mark lets a spreadsheet such as Excel recognise the text as UTF-8 and show
  // accented letters properly.
  expect(text.startsWith('\uFEFF')).toBe(true);
  // Drops the mark and the final line break, then splits into lines. An empty rest means the
  // filter let a single report through.
  const [header, row, ...rest] = text.slice(1).trim().split(/\r?\n/);
  expect(header).toContain(';');
  expect(rest).toEqual([]);
  expect(row).toContain(`"${report.id}"`);
  // Inside a quoted field each quotation mark is doubled, and the semicolon stays part of the
  // text.
  expect(row).toContain('"Rifiuti; ""ingombranti"""');
  expect(row).toMatch(/\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
});

test('a report leads to the previous and next report of the list it was opened from', async ({
  page,
}) => {
  const area = aConsoleSpot();
  // The time in base 36 makes a word that no other report has, so the search finds just these
  // three.
  const word = `Fontanella${Date.now().toString(36)}`;
  const reports = [];
  for (const n of [1, 2, 3]) {
    const { client } = await aUser();
    reports.push(
      await aReport(client, offset(area, 40 * n, 0), {
        title: `${word} ${n}`,
        confirmNotDuplicate: true,
      }),
    );
  }
  // The reports are sent one after the other, each awaited, so their order in the array is that of
  // their age.
  const [oldest, middle, newest] = reports.map((report) => report.id);
  const operator = await anOperator(CONSOLE_MUNICIPALITY);

  await openConsoleSignedIn(page, `/?q=${word}`, operator);
  await page
    .getByRole('row', { name: `Segnalazione n. ${middle}` })
    .getByRole('link')
    .click();
  await expectConsolePage(page, `Segnalazione n. ${middle}`);
  const around = page.getByRole('navigation', { name: 'Segnalazioni del filtro' });
  // The list runs from newest to oldest, so "next" from the middle report is the oldest and
  // "previous" is the newest.
  await around.getByRole('link', { name: 'Successiva →' }).click();
  await expectConsolePage(page, `Segnalazione n. ${oldest}`);
  // At either end of the list the link gives way to a disabled button, hence the different role.
  await expect(around.getByRole('button', { name: 'Successiva →' })).toBeDisabled();
  await around.getByRole('link', { name: '← Precedente' }).click();
  await expectConsolePage(page, `Segnalazione n. ${middle}`);
  await around.getByRole('link', { name: '← Precedente' }).click();
  await expectConsolePage(page, `Segnalazione n. ${newest}`);
  await expect(around.getByRole('button', { name: '← Precedente' })).toBeDisabled();
  // The filter has stayed in the address through every step. The word has only letters and digits,
  // so it needs no escaping in the pattern.
  await expect(page).toHaveURL(new RegExp(`\\?q=${word}$`));
});
