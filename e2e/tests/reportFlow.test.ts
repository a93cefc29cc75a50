import type { BrowserContext, Page } from '@playwright/test';

import { getMyReports, getReport, reinforceReport } from '../../mobile/src/api';
import { aUser } from '../support/api';
import type { TestClient } from '../support/api';
import { anArea, AREA_MUNICIPALITY, spot } from '../support/areas';
import { E2E_BASE_URL } from '../harness/environment';
import { expect, test } from '../support/fixtures';
import { reportMap, standAt, tapReportMap } from '../support/map';
import { aLargePhoto, pictureAt } from '../support/photos';
import { atCoverageEdge, demoMunicipality } from '../support/places';
import { aReport } from '../support/reports';
import { button, expectTabs, signIn, signInFromStart } from '../support/screens';

const SEND = 'Invia segnalazione';

/** The number of the report that the success screen says was registered. */
async function registeredNumber(page: Page): Promise<number> {
  const text = page.getByText(/^La segnalazione n\. \d+ è stata registrata/);
  await expect(text).toBeVisible();
  return Number(/n\. (\d+)/.exec((await text.textContent()) ?? '')?.[1]);
}

/**
 * A second person standing at someone's report presses "Invia segnalazione" and is shown the
 * duplicate check with that report.
 */
async function atTheDuplicateCheck(page: Page, context: BrowserContext) {
  const area = anArea();
  const first = await aUser();
  const existing = await aReport(first.client, area, { title: 'Tombino rotto' });
  const second = await aUser();
  await standAt(context, area);
  await signInFromStart(page, second.email, second.password);

  await button(page, 'Segnala un problema').click();
  await expect(page.getByText(`Comune di competenza: ${AREA_MUNICIPALITY}`)).toBeVisible();
  await button(page, SEND).click();
  await expect(page.getByRole('heading', { name: 'È lo stesso problema?' })).toBeVisible();
  await expect(page.getByText('Tombino rotto')).toBeVisible();
  return { existing, author: first.client, person: second.client };
}

test('a registered person sends a report with a large photo and a description', async ({
  page,
  context,
}) => {
  const area = anArea();
  const { email, password, client } = await aUser();
  const photo = await aLargePhoto(2400, 1800);
  await standAt(context, area);
  await signInFromStart(page, email, password);

  await button(page, 'Segnala un problema').click();
  await expect(page).toHaveTitle('Nuova segnalazione · VELNORA');
  await expect(page.getByText(`Comune di competenza: ${AREA_MUNICIPALITY}`)).toBeVisible();
  await expect(page.getByText(/^Posizione GPS: /)).toBeVisible();
  // The test server has no geocoder: no address search is offered and the address stays blank.
  await expect(button(page, "Trova l'indirizzo sulla mappa")).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Indirizzo (facoltativo)' })).toHaveValue('');
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Scegli dalla galleria').click();
  await (await chooser).setFiles({ name: 'buca.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByLabel('Anteprima foto')).toBeVisible();
  await button(page, 'Illuminazione pubblica').click();
  await page
    .getByRole('textbox', { name: 'Descrizione' })
    .fill('Il lampione è spento da una settimana');
  await button(page, SEND).click();

  await expect(page.getByRole('heading', { name: 'Segnalazione inviata!' })).toBeVisible();
  await expect(page.getByText(`e inoltrata al Comune di ${AREA_MUNICIPALITY}.`)).toBeVisible();
  const id = await registeredNumber(page);

  const { report } = await getReport(client.api, id);
  expect(report).toMatchObject({
    category: 'street_light',
    description: 'Il lampione è spento da una settimana',
    municipality: { name: AREA_MUNICIPALITY },
  });
  const url = report.media?.[0]?.url;
  expect(url).toBeDefined();
  const stored = await pictureAt(url as string);
  expect(stored.format).toBe('jpeg');
  expect(stored.longerSide).toBeLessThanOrEqual(1600);
});

test('a second person at the same point confirms the report already there', async ({
  page,
  context,
}) => {
  const { existing, author } = await atTheDuplicateCheck(page, context);
  await button(page, 'Sì, è questo').click();

  await expect(page.getByRole('heading', { name: 'Grazie per la conferma!' })).toBeVisible();
  await expect(page.getByText(/La segnalazione esistente ora ha 1 conferma/)).toBeVisible();
  const { report } = await getReport(author.api, existing.id);
  expect(report.reinforcementCount).toBe(1);
});

test('confirming a report already confirmed from another device says so', async ({
  page,
  context,
}) => {
  const { existing, author, person } = await atTheDuplicateCheck(page, context);
  // While the check is open, the same person confirms the report on their other phone.
  await reinforceReport(person.api, existing.id);
  await button(page, 'Sì, è questo').click();

  await expect(page.getByRole('heading', { name: 'Avevi già confermato' })).toBeVisible();
  await expect(page.getByText('Hai già confermato questa segnalazione in passato.')).toBeVisible();
  const { report } = await getReport(author.api, existing.id);
  expect(report.reinforcementCount).toBe(1);
});

test('"No, è un altro problema: invia" sends a new report beside the one there', async ({
  page,
  context,
}) => {
  const { existing, author, person } = await atTheDuplicateCheck(page, context);
  await button(page, 'No, è un altro problema: invia').click();

  await expect(page.getByRole('heading', { name: 'Segnalazione inviata!' })).toBeVisible();
  const id = await registeredNumber(page);
  expect(id).not.toBe(existing.id);
  const { report } = await getReport(person.api, id);
  expect(report.municipality?.name).toBe(AREA_MUNICIPALITY);
  expect((await getReport(author.api, existing.id)).report.reinforcementCount).toBe(0);
});

test('a point tapped beyond the covered area is named so and cannot be sent', async ({
  page,
  context,
}) => {
  const { email, password } = await aUser();
  await standAt(context, atCoverageEdge);
  await signInFromStart(page, email, password);
  await button(page, 'Segnala un problema').click();
  await expect(page.getByText(`Comune di competenza: ${demoMunicipality.name}`)).toBeVisible();
  await expect(button(page, SEND)).toBeEnabled();

  // At the street zoom of a GPS point, 120 pixels are some 50 m: past the municipality's corner.
  await tapReportMap(page, 120);
  await expect(page.getByText(/^Punto scelto sulla mappa: /)).toBeVisible();
  await expect(
    page.getByText('La zona selezionata non è ancora coperta da VELNORA.'),
  ).toBeVisible();
  await expect(button(page, SEND)).toBeDisabled();
});

test('with the position refused there is no point, and sending waits until one is given', async ({
  page,
  context,
}) => {
  const { email, password } = await aUser();
  await signInFromStart(page, email, password);
  await button(page, 'Segnala un problema').click();
  await expect(
    page.getByText(
      'Permesso di posizione negato. Puoi indicare il punto toccando la mappa, oppure abilitare la posizione nelle impostazioni.',
    ),
  ).toBeVisible();
  await expect(page.getByText(/^Comune di competenza: /)).toBeHidden();
  await expect(button(page, SEND)).toBeDisabled();

  await standAt(context, demoMunicipality.centre);
  await button(page, 'Usa la mia posizione').click();
  await expect(page.getByText(`Comune di competenza: ${demoMunicipality.name}`)).toBeVisible();
  await expect(button(page, SEND)).toBeEnabled();
});

test('without a position, the keyboard places the point: arrows move the map, its centre is taken', async ({
  page,
}) => {
  const { email, password } = await aUser();
  await signInFromStart(page, email, password);
  await button(page, 'Segnala un problema').click();
  await expect(page.getByText(/^Permesso di posizione negato/)).toBeVisible();

  const map = reportMap(page);
  const region = map.getByRole('application', {
    name: 'Mappa: tocca per indicare il punto del problema',
  });
  await region.focus();
  await page.keyboard.press('ArrowRight');
  await expect(map.locator('.velnora-crosshair')).toBeVisible();
  await page.keyboard.press('+');
  await map.getByRole('button', { name: 'Usa il centro della mappa' }).press('Enter');
  // The map opens on the country's middle, 42.5 N 12.5 E; the arrow took it east.
  const chosen = page.getByText(/^Punto scelto sulla mappa: 42\.\d+, \d+\.\d+$/);
  await expect(chosen).toBeVisible();
  const lng = Number(/, (\S+)$/.exec((await chosen.textContent()) ?? '')?.[1]);
  expect(lng).toBeGreaterThan(12.5);
});

test('an anonymous person sends one report a day, then finds sending disabled', async ({
  page,
  context,
}) => {
  const area = anArea();
  await standAt(context, area);
  await page.goto('/');
  await button(page, 'Segnala senza account').click();
  await button(page, 'Continua in forma anonima').click();
  await expect(
    page.getByText('Modalità anonima: puoi inviare 1 segnalazione al giorno.'),
  ).toBeVisible();

  await button(page, 'Segnala un problema').click();
  await expect(page.getByText('Puoi inviare 1 segnalazione anonima al giorno.')).toBeVisible();
  await expect(page.getByText(`Comune di competenza: ${AREA_MUNICIPALITY}`)).toBeVisible();
  await button(page, SEND).click();
  await expect(page.getByRole('heading', { name: 'Segnalazione inviata!' })).toBeVisible();
  await button(page, 'Torna alla mappa').click();
  await expect(
    page.getByText(/^Segnalazione anonima di oggi già inviata\. Nuova disponibile /),
  ).toBeVisible();
  await expect(button(page, 'Segnala un problema')).toBeDisabled();

  // Coming back by the link, away from the first report, the app learns of the limit on sending.
  await standAt(context, spot(area, 1));
  await page.goto('/nuova-segnalazione');
  await expect(page.getByText(`Comune di competenza: ${AREA_MUNICIPALITY}`)).toBeVisible();
  await button(page, SEND).click();
  await expect(
    page.getByText(/^Hai già inviato la segnalazione anonima di oggi\. Potrai inviarne un'altra /),
  ).toBeVisible();
  await expect(button(page, SEND)).toBeDisabled();
});

const MUNICIPALITY_SITE = 'https://www.comune.example/';

/**
 * The person starts on their municipality's own site and follows its link into the app, so that
 * the browser holds a page from before the app.
 */
async function fromTheMunicipalitySite(page: Page, appPath: string): Promise<void> {
  await page.route(MUNICIPALITY_SITE, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="it"><title>Comune</title><a href="${E2E_BASE_URL}${appPath}">Segnala un problema</a></html>`,
    }),
  );
  await page.goto(MUNICIPALITY_SITE);
  await page.getByRole('link', { name: 'Segnala un problema' }).click();
}

/** A new person follows the site's link to the app, signs in and opens the form from the map. */
async function toTheFormFromTheSite(page: Page): Promise<TestClient> {
  const { email, password, client } = await aUser();
  await fromTheMunicipalitySite(page, '/');
  await signIn(page, email, password);
  await expectTabs(page);
  await button(page, 'Segnala un problema').click();
  return client;
}

interface Sender {
  /** The person who sends, as the backend knows them. */
  person: TestClient;
  /** How many Backs after the success screen show the map before the municipality's site. */
  mapEntries: number;
}

/**
 * After sending, Back shows the map, as the phone's Back does, and the pages of the sent report
 * are not there to go back into: every entry they left in the browser shows the map. Two Backs
 * stay in the app, whatever was before it; Back again, the person gets to the site they came from.
 */
const WAYS_TO_SEND: [
  name: string,
  send: (page: Page, context: BrowserContext) => Promise<Sender>,
][] = [
  [
    'from the map, sent at once',
    async (page, context) => {
      await standAt(context, anArea());
      const person = await toTheFormFromTheSite(page);
      await button(page, SEND).click();
      return { person, mapEntries: 2 };
    },
  ],
  [
    'from the map, through the duplicate check',
    async (page, context) => {
      const area = anArea();
      await aReport((await aUser()).client, area, { title: 'Tombino rotto' });
      await standAt(context, area);
      const person = await toTheFormFromTheSite(page);
      await button(page, SEND).click();
      await button(page, 'No, è un altro problema: invia').click();
      return { person, mapEntries: 3 };
    },
  ],
  [
    "by the site's link to the form, signing in on the way",
    async (page, context) => {
      const { email, password, client } = await aUser();
      await standAt(context, anArea());
      await fromTheMunicipalitySite(page, '/nuova-segnalazione');
      await signIn(page, email, password);
      await expect(page).toHaveTitle('Nuova segnalazione · VELNORA');
      await button(page, SEND).click();
      return { person: client, mapEntries: 2 };
    },
  ],
  [
    "by the site's link to the form, already signed in",
    async (page, context) => {
      const { email, password, client } = await aUser();
      await standAt(context, anArea());
      await signInFromStart(page, email, password);
      await fromTheMunicipalitySite(page, '/nuova-segnalazione');
      await expect(page).toHaveTitle('Nuova segnalazione · VELNORA');
      await button(page, SEND).click();
      return { person: client, mapEntries: 2 };
    },
  ],
];

async function expectMap(page: Page) {
  await expect(page).toHaveTitle('Mappa · VELNORA');
  await expect(page).toHaveURL(`${E2E_BASE_URL}/`);
  await expect(button(page, 'Segnala un problema')).toBeVisible();
}

for (const [name, send] of WAYS_TO_SEND) {
  test(`Back after a report sent ${name}: the map twice, never the sent form`, async ({
    page,
    context,
  }) => {
    const { person, mapEntries } = await send(page, context);
    const sent = page.getByRole('heading', { name: 'Segnalazione inviata!' });
    await expect(sent).toBeVisible();
    const reports = async () => (await getMyReports(person.api)).pagination.total;
    expect(await reports()).toBe(1);

    await page.goBack();
    await expectMap(page);
    await page.goBack();
    await expectMap(page);

    // Forward again walks up to the success page: nothing is sent twice, no form comes back.
    await page.goForward();
    await expectMap(page);
    await page.goForward();
    await expect(sent).toBeVisible();
    expect(await reports()).toBe(1);

    for (let entry = 0; entry < mapEntries; entry += 1) {
      await page.goBack();
      await expectMap(page);
    }
    await page.goBack();
    await expect(page).toHaveURL(MUNICIPALITY_SITE);
    expect(await reports()).toBe(1);
  });
}
