/*
 * Exercises the home map: which markers it shows, how the filters, zoom and position change them,
 * and how a marker leads to the sheet and the detail. Reports are placed in an area taken from the
 * helper and the browser is made to stand there, so the number of markers can be stated exactly.
 * The order of setup matters: a position set before sign-in decides where the map opens, while one
 * set later takes effect only through the locate button.
 */
import { reinforceReport } from '../../mobile/src/api';
import { aUser } from '../support/api';
import { anArea, AREA_MUNICIPALITY, spot } from '../support/areas';
import { expect, test } from '../support/fixtures';
import { homeMap, markers, standAt, zoomOutUntil } from '../support/map';
import { anOperator } from '../support/operator';
import { aReport } from '../support/reports';
import { button, signInFromStart } from '../support/screens';

/**
 * Markers are told apart by their fill, so these values have to equal the ones the map draws. The
 * table in the first test ties each of them to a status.
 */
const BLUE = '#2079b4';
const ORANGE = '#a16608';
const PURPLE = '#9b59b6';
const GREEN = '#1e8349';

test('the map shows the open reports in their status colours and follows the filters', async ({
  page,
  context,
}) => {
  const area = anArea();
  const { client: author } = await aUser();
  const operator = await anOperator(AREA_MUNICIPALITY);
  const table = [
    { status: 'received', category: 'pothole', color: BLUE },
    { status: 'in_review', category: 'trash', color: ORANGE },
    { status: 'in_progress', category: 'pothole', color: PURPLE },
    { status: 'resolved', category: 'pothole', color: GREEN },
  ];
  // Each report gets its own spot, so no marker covers another.
  for (const [index, { status, category }] of table.entries()) {
    const report = await aReport(author, spot(area, index), { category });
    // A new report is already received, so only the other three need the operator.
    if (status !== 'received') await operator.changeStatus(report.id, status);
  }
  const viewer = await aUser();
  await standAt(context, area);
  await signInFromStart(page, viewer.email, viewer.password);

  // The first three rows of the table are the open statuses, which are shown without touching a
  // filter. The total of 3 then rules out the resolved one.
  for (const { color } of table.slice(0, 3)) await expect(markers(page, color)).toHaveCount(1);
  await expect(markers(page)).toHaveCount(3);
  // The status buttons are toggles: this one adds the resolved report to the three already shown,
  // making 4.
  await button(page, 'Risolta').click();
  await expect(markers(page, GREEN)).toHaveCount(1);
  await expect(markers(page)).toHaveCount(4);

  // All four statuses are on at this point, so pressing each once turns all of them off.
  for (const label of ['Ricevuta', 'In revisione', 'In lavorazione', 'Risolta']) {
    await button(page, label).click();
  }
  await expect(
    page.getByText('Seleziona almeno uno stato per vedere le segnalazioni'),
  ).toBeVisible();
  await expect(markers(page)).toHaveCount(0);

  // Pressing the same buttons again restores the open statuses. Resolved stays off, hence 3
  // markers.
  for (const label of ['Ricevuta', 'In revisione', 'In lavorazione']) {
    await button(page, label).click();
  }
  await expect(markers(page)).toHaveCount(3);
  await button(page, 'Categorie').click();
  await button(page, 'Rifiuti abbandonati').click();
  await expect(button(page, 'Categorie (1)')).toBeVisible();
  // Of the three open reports only the one in review is waste, so one orange marker remains.
  await expect(markers(page, ORANGE)).toHaveCount(1);
  await expect(markers(page)).toHaveCount(1);
  await button(page, 'Tutte le categorie').click();
  await expect(markers(page)).toHaveCount(3);
});

test('a pressed marker shows the report sheet, which leads to the detail', async ({
  page,
  context,
}) => {
  const area = anArea();
  const { client: author } = await aUser();
  const title = 'Buca profonda davanti alla scuola';
  const report = await aReport(author, spot(area, 0), { title });
  // Two separate accounts confirm, because a person counts once and the author cannot confirm
  // their own report.
  for (const confirmer of await Promise.all([aUser(), aUser()])) {
    await reinforceReport(confirmer.client.api, report.id);
  }
  const viewer = await aUser();
  await standAt(context, area);
  await signInFromStart(page, viewer.email, viewer.password);

  await markers(page).click();
  // A locator is looked up again at each use, so the same constant also serves after the return
  // from the detail.
  const sheet = page.getByText(title);
  await expect(sheet).toBeVisible();
  await expect(page.getByLabel('Stato: Ricevuta')).toBeVisible();
  await expect(page.getByText('2 conferme')).toBeVisible();

  await button(page, 'Vedi dettagli').click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByText(`n. ${report.id}`)).toBeVisible();
  await page.goBack();
  // The selection stays while the detail is open, and the sheet closes on request.
  await expect(sheet).toBeVisible();
  await button(page, 'Chiudi').click();
  await expect(sheet).toBeHidden();
});

test('zoomed out past half a degree the map asks to come closer and shows no markers', async ({
  page,
  context,
}) => {
  const area = anArea();
  const { email, password, client } = await aUser();
  await aReport(client, area);
  await standAt(context, area);
  await signInFromStart(page, email, password);
  // Seeing the marker first gives the later zero its meaning: it was removed, not merely slow to
  // load.
  await expect(markers(page)).toHaveCount(1);

  await zoomOutUntil(page, 'Avvicina la mappa per vedere le segnalazioni della zona');
  await expect(markers(page)).toHaveCount(0);
});

test('"Centra sulla mia posizione" brings the map to where the browser says the person is', async ({
  page,
  context,
}) => {
  const area = anArea();
  const { email, password, client } = await aUser();
  await aReport(client, area, { title: 'Lampione spento sotto casa' });
  // Without the position the map opens on the whole country, too wide to load.
  await signInFromStart(page, email, password);
  const tooWide = page.getByText('Avvicina la mappa per vedere le segnalazioni della zona');
  await expect(tooWide).toBeVisible();

  // The position becomes known only after the map has opened, so it must be the button that moves
  // the map.
  await standAt(context, area);
  await button(page, 'Centra sulla mia posizione').click();
  await expect(tooWide).toBeHidden();
  await markers(page).click();
  await expect(page.getByText('Lampione spento sotto casa')).toBeVisible();
});

test('a second locate follows the person who moved', async ({ page, context }) => {
  // One report in each area. They must be far enough apart that the map shows one at a time,
  // because pressing a marker requires a single match.
  const [home, elsewhere] = [anArea(), anArea()];
  const { email, password, client } = await aUser();
  await aReport(client, home, { title: 'Lampione spento sotto casa' });
  await aReport(client, elsewhere, { title: 'Cartello piegato in piazza' });
  await standAt(context, home);
  await signInFromStart(page, email, password);
  await markers(page).click();
  await expect(page.getByText('Lampione spento sotto casa')).toBeVisible();

  // Changing the position alone is not enough; the map follows when the button is pressed again.
  await standAt(context, elsewhere);
  await button(page, 'Centra sulla mia posizione').click();
  // The report near home leaves the loaded list, and its sheet with it.
  await expect(page.getByText('Lampione spento sotto casa')).toBeHidden();
  await markers(page).click();
  await expect(page.getByText('Cartello piegato in piazza')).toBeVisible();
});

test('by keyboard a marker opens its sheet and Escape closes it; "Elenco" lists the same reports', async ({
  page,
  context,
}) => {
  const area = anArea();
  const { client: author } = await aUser();
  const report = await aReport(author, spot(area, 0), {
    category: 'trash',
    title: 'Sacchi in strada',
  });
  const viewer = await aUser();
  await standAt(context, area);
  await signInFromStart(page, viewer.email, viewer.password);

  // The marker's accessible name consists of category, status and number, which also identifies it
  // without relying on colour.
  const marker = homeMap(page).getByRole('button', {
    name: `Rifiuti abbandonati, Ricevuta, n. ${report.id}`,
  });
  // The key press puts the focus on the marker itself, so no pointer is involved.
  await marker.press('Enter');
  const sheet = page.getByText('Sacchi in strada');
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await button(page, 'Elenco').click();
  // The list takes the place of the map, whose frame is hidden.
  await expect(page.locator('iframe')).toBeHidden();
  // Only the beginning of the row's name is fixed, so further details may follow the number.
  const row = page.getByRole('button', {
    name: new RegExp(`^Sacchi in strada, Ricevuta, n\\. ${report.id}`),
  });
  await row.click();
  await expect(page.getByRole('heading', { name: 'Sacchi in strada' })).toBeVisible();
  await page.goBack();
  // Going back returns to the list, the view that was left, so the map has to be chosen again
  // before its marker can be counted.
  await button(page, 'Mappa').click();
  await expect(markers(page)).toHaveCount(1);
});
