/*
 * Follows an administrator of the console through two journeys, inviting and disabling an
 * operator, and loading a boundary file. The first alternates between two browsers, one holding
 * the administrator's session and the other that of the invited person, and each step there needs
 * the one before: the invitation creates the link, the new password makes the account active, and
 * only then is it disabled. The second goes from file to preview to saved row, then visits further
 * pages and compares a wide layout with a narrow one. Accessibility scans run along the way, once
 * the content they are about is visible.
 */
import { aPassword, uniqueEmail } from '../support/api';
import {
  CONSOLE_MUNICIPALITY,
  CONSOLE_VIEWPORT,
  consolePath,
  demoAdministrator,
  expectConsolePage,
  expectNoSeriousAxeViolations,
  openConsoleSignedIn,
  signInToConsole,
} from '../support/console';
import { expect, test } from '../support/fixtures';
import { newestLinkTo } from '../support/outbox';
import { button, field } from '../support/screens';

// Covers the page the fixture provides; the second browser below is given the same size by hand.
test.use({ viewport: CONSOLE_VIEWPORT });

test('an administrator invites an operator, who chooses a password and signs in; disabled, the session ends', async ({
  page,
  anotherBrowser,
}) => {
  // A new address for each run keeps the account, its table row and its link apart from those of
  // other tests.
  const email = uniqueEmail('invitata');
  await openConsoleSignedIn(page, '/operatori', demoAdministrator());
  await expectConsolePage(page, 'Operatori');
  const invite = page.getByRole('form', { name: 'Invita un operatore' });
  await invite.getByRole('textbox', { name: 'Email' }).fill(email);
  // Without "exact" this would also match "Cognome", because names are compared as substrings and
  // without regard to case.
  await invite.getByRole('textbox', { name: 'Nome', exact: true }).fill('Chiara');
  await invite.getByRole('textbox', { name: 'Cognome' }).fill('Neri');
  await invite.getByRole('combobox', { name: 'Comuni' }).click();
  // Looked for on the whole page, since the list of options may be drawn outside the form.
  await page.getByRole('option', { name: CONSOLE_MUNICIPALITY, exact: true }).click();
  // Closes the list of options, so that it does not cover the form for the scan and the click that
  // follow.
  await page.keyboard.press('Escape');
  await expectNoSeriousAxeViolations(page);
  await invite.getByRole('button', { name: 'Invita' }).click();
  await expect(page.getByText(`Invito inviato a ${email}.`)).toBeVisible();
  // The locator is looked up at each use, so it still finds the row after the reload further down.
  const row = page.getByRole('row').filter({ hasText: email });
  // The text of the cells is joined without spaces, so name, address, role, municipality and state
  // run together here.
  await expect(row).toContainText(`Chiara Neri${email}Operatore${CONSOLE_MUNICIPALITY}Invitato`);

  // The invitation's link opens the app's page for a new password.
  const invited = await anotherBrowser();
  await invited.setViewportSize(CONSOLE_VIEWPORT);
  await invited.goto(await newestLinkTo(email, 'web'));
  const password = aPassword();
  await field(invited, 'Nuova password').fill(password);
  await field(invited, 'Conferma password').fill(password);
  await button(invited, 'Aggiorna password').click();
  // Waits for the answer before leaving the page, as moving on at once could cut the request
  // short.
  await expect(invited.getByRole('alert')).toBeVisible();
  await invited.goto(consolePath('/'));
  await signInToConsole(invited, email, password);
  await expectConsolePage(invited, 'Segnalazioni');
  await expect(invited.getByRole('link', { name: 'Operatori' })).toHaveCount(0);

  // The administrator's page was drawn while the state was "Invitato"; the reload fetches the one
  // the new password brought about.
  await page.reload();
  await expect(row).toContainText('Attivo');
  await row.getByRole('button', { name: `Disattiva ${email}` }).click();
  await expect(row).toContainText('Disattivato');

  // The second browser still shows the console as signed in. Its next step is what meets the
  // closed session.
  await invited.getByRole('link', { name: 'Cruscotto' }).click();
  await expect(invited.getByText('La sessione è scaduta')).toBeVisible();
  // The same address and password worked before, so the refusal comes from the disabled account.
  await signInToConsole(invited, email, password);
  await expect(invited.getByRole('alert')).not.toHaveText('');
  await expect(invited.getByRole('button', { name: 'Esci' })).toHaveCount(0);
});

test('an administrator previews a boundary file on the map and saves it; every page passes axe', async ({
  page,
}) => {
  await openConsoleSignedIn(page, '/comuni', demoAdministrator());
  await expectConsolePage(page, 'Comuni');
  await expect(page.getByRole('row').filter({ hasText: CONSOLE_MUNICIPALITY })).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  // Far from every demo municipality, so that no other journey's point falls inside it.
  const name = `Prova ${Date.now()}`;
  // GeoJSON puts longitude before latitude, and a ring ends on the position it began with. This
  // one is a square of 0.01 degrees a side.
  const square = [
    [8.9, 39.9],
    [8.91, 39.9],
    [8.91, 39.91],
    [8.9, 39.91],
    [8.9, 39.9],
  ];
  const file = {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { name },
        geometry: { type: 'Polygon', coordinates: [square] },
      },
    ],
  };
  // The file is handed to the input from memory, so nothing has to exist on disk.
  await page.locator('input[type=file]').setInputFiles({
    name: 'confini.geojson',
    mimeType: 'application/geo+json',
    buffer: Buffer.from(JSON.stringify(file)),
  });
  await expect(page.getByText(`Il file contiene 1 comune: ${name}`)).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Anteprima dei confini sulla mappa' }),
  ).toBeVisible();
  await expect(page.locator('path.leaflet-interactive')).toHaveCount(1);
  await expectNoSeriousAxeViolations(page);
  await page.getByRole('button', { name: 'Salva i confini' }).click();
  // The time in the name makes the municipality new on each run, hence one new and none updated.
  await expect(page.getByText('Confini salvati: 1 comuni nuovi, 0 aggiornati.')).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: name })).toContainText('00');

  // The locators are made before any of these pages is open; each is looked up only when its turn
  // comes.
  for (const [path, heading, content] of [
    ['/cruscotto', 'Cruscotto', page.getByRole('heading', { name: 'Per stato' })],
    [
      '/?view=map',
      'Segnalazioni',
      page.getByRole('region', { name: 'Mappa delle segnalazioni del filtro' }),
    ],
    [
      '/indirizzo-sbagliato',
      'Pagina non trovata',
      page.getByText('Questo indirizzo non corrisponde a nessuna pagina della console.'),
    ],
  ] as const) {
    await page.goto(consolePath(path));
    await expectConsolePage(page, heading);
    await expect(content).toBeVisible();
    await expectNoSeriousAxeViolations(page);
  }

  // Wide, the map sits beside the table; narrow, it takes the table's place.
  await page.goto(consolePath('/?view=map'));
  const map = page.getByRole('region', { name: 'Mappa delle segnalazioni del filtro' });
  // The count above the table, or the words that say the filter has none.
  const table = page.getByRole('status').filter({ hasText: /segnalazion/ });
  await expect(table).toBeVisible();
  const [tableBox, mapBox] = [await table.boundingBox(), await map.boundingBox()];
  expect(mapBox?.x ?? 0).toBeGreaterThan(tableBox?.x ?? 0);
  // The map starts above the lower edge of the count: with a count at y 200 and 40 high, it must
  // start before 240. Stacked below the table it would fail.
  expect(mapBox?.y ?? 0).toBeLessThan((tableBox?.y ?? 0) + (tableBox?.height ?? 0));
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(table).toBeHidden();
  await expect(map).toBeVisible();
});
