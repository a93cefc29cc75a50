import { getReport } from '../../mobile/src/api';
import { aUser } from '../support/api';
import { anArea, AREA_MUNICIPALITY, spot } from '../support/areas';
import { expect, test } from '../support/fixtures';
import { standAt } from '../support/map';
import { aLargePhoto, pictureAt } from '../support/photos';
import { aReport } from '../support/reports';
import { button, signInFromStart } from '../support/screens';

const SEND = 'Invia segnalazione';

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
  const text = page.getByText(/^La segnalazione n\. \d+ è stata registrata/);
  await expect(text).toContainText(`e inoltrata al Comune di ${AREA_MUNICIPALITY}.`);
  const id = Number(/n\. (\d+)/.exec((await text.textContent()) ?? '')?.[1]);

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
  await button(page, 'Sì, è questo').click();

  await expect(page.getByRole('heading', { name: 'Grazie per la conferma!' })).toBeVisible();
  await expect(page.getByText(/La segnalazione esistente ora ha 1 conferma/)).toBeVisible();
  const { report } = await getReport(first.client.api, existing.id);
  expect(report.reinforcementCount).toBe(1);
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
