/*
 * Drives the app in a browser and checks that its screens work for the keyboard and for assistive
 * technology. A table pairs a name with a function that takes a new page to one state, and a loop
 * turns each pair into a test with the same two checks on the result. The checks look at whatever
 * is on the page at that moment, so a function has to leave its state settled, usually by waiting
 * for an element of it. The tests after the loop cover what a scan of a still page cannot tell:
 * where the focus goes, what the keys do and what fits at a given width. Reports that a state
 * needs beforehand go through the API before the person signs in.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { forgotPassword, getConfig } from '../../mobile/src/api';
import { aClient, aUser } from '../support/api';
import type { RegisteredUser } from '../support/api';
import { anArea, AREA_MUNICIPALITY, spot } from '../support/areas';
import { seriousViolations } from '../support/axe';
import { expect, test } from '../support/fixtures';
import { markers, standAt } from '../support/map';
import { anOperator } from '../support/operator';
import { newestLinkTo } from '../support/outbox';
import { outsideCoverage } from '../support/places';
import { aReport } from '../support/reports';
import { button, field, signInFromStart, tab } from '../support/screens';
import { historyRow } from '../support/follow';

/**
 * The position belongs to the context and the steps run on the page, so a helper that places the
 * person and then opens the app needs both.
 */
interface Visit {
  page: Page;
  context: BrowserContext;
}

/** A signed-in person with two reports of their own near where they stand. */
async function aReporter({ page, context }: Visit): Promise<RegisteredUser> {
  // One area serves the two reports and the position, so that both markers fall near the person.
  // The map states count on it: two markers without a filter, one with it.
  const area = anArea();
  const person = await aUser();
  // With no category given, aReport falls back to 'pothole'. The second report is a
  // 'street_light', which is what lets a category filter tell them apart.
  await aReport(person.client, spot(area, 0), { title: 'Buca in via Roma' });
  await aReport(person.client, spot(area, 1), {
    title: 'Lampione spento',
    category: 'street_light',
    description: 'Il lampione davanti al civico 12 è spento da una settimana',
  });
  // Placed before the app is first opened, so that it starts with this position.
  await standAt(context, area);
  await signInFromStart(page, person.email, person.password);
  return person;
}

/**
 * The default is worked out again on each call that passes no place, or undefined. That lets
 * newReport hand on its own optional argument as it is.
 */
async function aNewcomer({ page, context }: Visit, where = anArea()): Promise<void> {
  const person = await aUser();
  await standAt(context, where);
  await signInFromStart(page, person.email, person.password);
}

async function anonymousHome({ page, context }: Visit): Promise<void> {
  await standAt(context, anArea());
  // No account is made here. The button on this page leads to the home, and the wait for "Segnala
  // un problema" holds the caller until the home is there.
  await page.goto('/anonimo');
  await button(page, 'Continua in forma anonima').click();
  await expect(button(page, 'Segnala un problema')).toBeVisible();
}

/**
 * The type of the place is taken from aNewcomer's second parameter (index 1), so the two
 * signatures cannot drift apart.
 */
async function newReport(visit: Visit, where?: Parameters<typeof aNewcomer>[1]): Promise<void> {
  await aNewcomer(visit, where);
  await button(visit.page, 'Segnala un problema').click();
  await expect(visit.page).toHaveTitle('Nuova segnalazione · VELNORA');
}

/**
 * The earlier report and the second person share one point, and the form is sent as it opens. The
 * same steps with no earlier report at that point end on "Segnalazione inviata!" in the 'report
 * sent' state, so the shared area is what brings up the question.
 */
async function atDuplicateCheck(visit: Visit): Promise<void> {
  const area = anArea();
  const { client } = await aUser();
  await aReport(client, area, { title: 'Tombino rotto' });
  await newReport(visit, area);
  await button(visit.page, 'Invia segnalazione').click();
  await expect(visit.page.getByRole('heading', { name: 'È lo stesso problema?' })).toBeVisible();
}

/**
 * The account is made for this call and the request is awaited before the outbox is read, so the
 * newest link to this address is the one just asked for.
 */
async function resetLink(): Promise<string> {
  const { email } = await aUser();
  await forgotPassword(aClient().api, email);
  return newestLinkTo(email, 'web');
}

/** Every screen state a person can meet, each reached as they would reach it. */
const STATES: [name: string, reach: (visit: Visit) => Promise<void>][] = [
  [
    'sign-in',
    async ({ page }) => {
      await page.goto('/');
      await expect(button(page, 'Accedi')).toBeVisible();
    },
  ],
  [
    'registration',
    async ({ page }) => {
      await page.goto('/registrati');
      await expect(button(page, 'Registrati')).toBeVisible();
    },
  ],
  [
    'registration refused locally',
    async ({ page }) => {
      await page.goto('/registrati');
      // Nothing is filled in, so the terms switch is still off when the form is sent.
      await button(page, 'Registrati').click();
      await expect(
        page.getByText('Devi accettare i termini di servizio e la privacy'),
      ).toBeVisible();
    },
  ],
  [
    'forgotten password',
    async ({ page }) => {
      await page.goto('/password-dimenticata');
      await expect(button(page, 'Invia link')).toBeVisible();
    },
  ],
  [
    'forgotten password sent',
    async ({ page }) => {
      const { email } = await aUser();
      await page.goto('/password-dimenticata');
      await field(page, 'Email').fill(email);
      await button(page, 'Invia link').click();
      // The wait keeps the scan from running on the form before its answer has come.
      await expect(page.getByRole('alert')).toBeVisible();
    },
  ],
  [
    'reset with a good link',
    async ({ page }) => {
      await page.goto(await resetLink());
      await expect(field(page, 'Nuova password')).toBeVisible();
    },
  ],
  [
    'reset with a bad link',
    async ({ page }) => {
      // A bad token still shows the form, so this state is reached only by sending it. The two
      // passwords are equal, so that a mismatch between them cannot be what raises the alert.
      await page.goto('/reset-password?token=non-valido');
      await field(page, 'Nuova password').fill('una-password-lunga');
      await field(page, 'Conferma password').fill('una-password-lunga');
      await button(page, 'Aggiorna password').click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  ],
  [
    'anonymous entry',
    async ({ page }) => {
      await page.goto('/anonimo');
      await expect(button(page, 'Continua in forma anonima')).toBeVisible();
    },
  ],
  [
    'home map with reports',
    async (visit) => {
      await aReporter(visit);
      // Waiting for both reports keeps the scan from seeing a map that is still empty.
      await expect(markers(visit.page)).toHaveCount(2);
    },
  ],
  [
    'home map with the report sheet',
    async (visit) => {
      await aReporter(visit);
      // Either report will do, since the sheet is recognised by its button and not by a title.
      await markers(visit.page).first().click();
      await expect(button(visit.page, 'Vedi dettagli')).toBeVisible();
    },
  ],
  [
    'home map filtered',
    async (visit) => {
      await aReporter(visit);
      await button(visit.page, 'Categorie').click();
      // Of the pothole and the street light, only the second belongs to this category, so the two
      // markers become one.
      await button(visit.page, 'Illuminazione pubblica').click();
      await expect(markers(visit.page)).toHaveCount(1);
    },
  ],
  [
    'home list view',
    async (visit) => {
      await aReporter(visit);
      await visit.page.getByRole('button', { name: 'Elenco', exact: true }).click();
      await expect(visit.page.getByText('Lampione spento')).toBeVisible();
    },
  ],
  ['new report, empty', (visit) => newReport(visit)],
  [
    'new report, filled',
    async (visit) => {
      await newReport(visit);
      await button(visit.page, 'Illuminazione pubblica').click();
      // Matched without "exact", unlike field(): a label that merely contains this word is found
      // too.
      await visit.page.getByRole('textbox', { name: 'Descrizione' }).fill('Lampione spento');
    },
  ],
  [
    'new report outside the covered area',
    async (visit) => {
      // The form opens here as well, since newReport waits for its title; the notice about
      // coverage appears on that same screen.
      await newReport(visit, outsideCoverage);
      await expect(visit.page.getByText(/non è ancora coperta/)).toBeVisible();
    },
  ],
  ['duplicate check', atDuplicateCheck],
  [
    'report sent',
    async (visit) => {
      await newReport(visit);
      await button(visit.page, 'Invia segnalazione').click();
      await expect(
        visit.page.getByRole('heading', { name: 'Segnalazione inviata!' }),
      ).toBeVisible();
      // Once the report has gone there must be no way back to the form that sent it.
      await expect(button(visit.page, 'Indietro')).toHaveCount(0);
    },
  ],
  [
    'my reports',
    async (visit) => {
      await aReporter(visit);
      await tab(visit.page, 'Le mie segnalazioni').click();
      // The number is that of the reports aReporter sends; a third one there would change this
      // text.
      await expect(visit.page.getByText('2 segnalazioni')).toBeVisible();
    },
  ],
  [
    'my reports, none',
    async (visit) => {
      await aNewcomer(visit);
      await tab(visit.page, 'Le mie segnalazioni').click();
      await expect(visit.page).toHaveTitle('Le mie segnalazioni · VELNORA');
      // The words may stand in more than one element, and Playwright refuses to assert on a
      // locator with several matches, hence first().
      await expect(visit.page.getByText(/Nessuna segnalazione/).first()).toBeVisible();
    },
  ],
  [
    'report detail, own',
    async ({ page, context }) => {
      const person = await aUser();
      const report = await aReport(person.client, anArea(), { title: 'Buca profonda' });
      // A separate call to anArea: the report is opened by its address, so the person need not
      // stand beside it.
      await standAt(context, anArea());
      await signInFromStart(page, person.email, person.password);
      // Opening an address loads the app anew, so the session has to outlive a page load for the
      // person to arrive as the author.
      await page.goto(`/segnalazioni/${report.id}`);
      await expect(page.getByRole('heading', { name: 'Buca profonda' })).toBeVisible();
    },
  ],
  [
    "report detail, another person's",
    async ({ page }) => {
      const { client } = await aUser();
      const report = await aReport(client, anArea(), { title: 'Cestino rotto' });
      // A second account, so that the person looking is not the report's author.
      const viewer = await aUser();
      await signInFromStart(page, viewer.email, viewer.password);
      await page.goto(`/segnalazioni/${report.id}`);
      await expect(page.getByRole('heading', { name: 'Cestino rotto' })).toBeVisible();
    },
  ],
  [
    'report detail, not found',
    async (visit) => {
      await aNewcomer(visit);
      // A well-formed number, so the alert is about a report that does not exist and not about a
      // malformed address.
      await visit.page.goto('/segnalazioni/999999999');
      await expect(visit.page.getByRole('alert')).toBeVisible();
    },
  ],
  [
    'report detail, loading',
    async (visit) => {
      await aNewcomer(visit);
      // The answer never comes while the screen is looked at.
      await visit.page.route(/\/api\/v1\/reports\/\d+$/, () => {});
      // The route must be in place before this load. Its handler neither answers nor passes the
      // request on, so the request stays pending, and report 1 need not exist. The pattern ends
      // after the digits, so longer paths below a report are not held back.
      await visit.page.goto('/segnalazioni/1');
      await expect(visit.page.getByRole('progressbar').first()).toBeVisible();
    },
  ],
  [
    'notifications',
    async ({ page }) => {
      const person = await aUser();
      const report = await aReport(person.client, anArea(), { title: 'Buca in piazza' });
      // The change of status is what the notification tells of. It is made before the author signs
      // in, so the list already has it when the tab opens.
      await (await anOperator(AREA_MUNICIPALITY)).changeStatus(report.id, 'in_review');
      await signInFromStart(page, person.email, person.password);
      await tab(page, 'Notifiche').click();
      await expect(page.getByText(`Segnalazione n. ${report.id} aggiornata`)).toBeVisible();
    },
  ],
  [
    'notifications, none',
    async (visit) => {
      await aNewcomer(visit);
      await tab(visit.page, 'Notifiche').click();
      await expect(visit.page.getByText('Nessuna notifica')).toBeVisible();
    },
  ],
  [
    'profile',
    async (visit) => {
      await aNewcomer(visit);
      await tab(visit.page, 'Profilo').click();
      await expect(button(visit.page, 'Esci')).toBeVisible();
    },
  ],
  [
    'change password',
    async (visit) => {
      await aNewcomer(visit);
      await visit.page.goto('/profilo/password');
      await expect(field(visit.page, 'Password attuale')).toBeVisible();
    },
  ],
  [
    'anonymous home with reports left',
    async (visit) => {
      await anonymousHome(visit);
      await expect(visit.page.getByText(/^Modalità anonima: puoi inviare/)).toBeVisible();
    },
  ],
  [
    'anonymous home with none left',
    async (visit) => {
      // The limit is read from the backend, so the loop follows its configuration. With a limit of
      // 3 it runs for sent = 0, 1 and 2; with none given it sends a single report.
      const { anonymousDailyLimit } = await getConfig(aClient().api);
      await anonymousHome(visit);
      for (let sent = 0; sent < (anonymousDailyLimit ?? 1); sent++) {
        await button(visit.page, 'Segnala un problema').click();
        await button(visit.page, 'Invia segnalazione').click();
        // Each round starts from the home, so the return to the map has to close it, the last one
        // included: the disabled button is on the home.
        await button(visit.page, 'Torna alla mappa').click();
      }
      await expect(button(visit.page, 'Segnala un problema')).toBeDisabled();
    },
  ],
  [
    'unknown address',
    async ({ page }) => {
      await page.goto('/non-esiste');
      await expect(page.getByRole('heading', { name: 'Pagina non trovata' })).toBeVisible();
    },
  ],
];

// The tests are registered while the file loads, so a new entry in the table is enough to have it
// checked. Names must differ, because Playwright refuses two tests with the same title in a file.
for (const [name, reach] of STATES) {
  test(`${name}: one screen heading, no serious or critical violation, light and dark, phone and wide`, async ({
    page,
    context,
  }) => {
    await reach({ page, context });
    // One first-level heading names the screen; the rest of its headings sit below it.
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    // Compared with an empty list and not by its length, so that a failure prints the violations
    // themselves.
    expect(await seriousViolations(page)).toEqual([]);
  });
}

test('the confirmation dialog keeps the keyboard inside, cancels on Escape and gives the focus back', async ({
  page,
  context,
}) => {
  await aNewcomer({ page, context });
  await tab(page, 'Profilo').click();
  // A locator is looked up again at each use. The dialog has an "Esci" of its own, so this one is
  // used only before it opens and after it has closed.
  const signOut = button(page, 'Esci');
  // The button is focused and pressed by key, so that there is a known place for the focus to
  // return to.
  await signOut.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Vuoi uscire?' });
  // The list checks number and order at once. acceptNextDialog relies on this order too, as it
  // takes the last button for the confirming one.
  await expect(dialog.getByRole('button')).toHaveText(['Annulla', 'Esci']);
  // The focus starts on the button that changes nothing, so a second Enter by habit does not sign
  // the person out.
  await expect(dialog.getByRole('button', { name: 'Annulla' })).toBeFocused();
  // With two buttons, four Tabs go Esci, Annulla, Esci, Annulla: past the end twice, where a focus
  // that is not held would leave the dialog.
  for (let step = 0; step < 4; step++) await page.keyboard.press('Tab');
  await expect(dialog.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(signOut).toBeFocused();
  // The profile is still there, so Escape cancelled and did not sign out.
  await expect(signOut).toBeVisible();
});

/** The ring the browser draws around the focused element, or "none". */
function ringOfFocused(page: Page): Promise<string> {
  // The function runs in the browser, where it can use the document but nothing from the test
  // around it. It reads the style once, without the retries of expect.
  return page.evaluate(() => {
    const focused = document.activeElement ?? document.body;
    const { outlineStyle, outlineWidth } = getComputedStyle(focused);
    // Either sign of a missing outline counts: "solid" at 2px gives "solid", while "auto" at 0px
    // gives "none".
    return outlineStyle === 'none' || outlineWidth === '0px' ? 'none' : outlineStyle;
  });
}

test('a new screen puts the focus on its heading, a refused form on its first wrong field', async ({
  page,
}) => {
  await page.goto('/');
  // The link is followed by keyboard because browsers tend to draw focus rings after key presses
  // and not after clicks. A heading without a ring proves something only in that case.
  await page.getByRole('link', { name: 'Password dimenticata?' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Password dimenticata', level: 1 })).toBeFocused();
  // The heading is no control and shows no ring; every stop that Tab reaches after it shows one,
  // the screen's scrolling region first.
  expect(await ringOfFocused(page)).toBe('none');
  await page.keyboard.press('Tab');
  expect(await ringOfFocused(page)).not.toBe('none');
  // The order of this list is the tab order: one Tab for each control, with no other stop between
  // them.
  for (const control of [
    field(page, 'Email'),
    button(page, 'Invia link'),
    button(page, 'Ho già il codice del link'),
  ]) {
    await page.keyboard.press('Tab');
    await expect(control).toBeFocused();
    expect(await ringOfFocused(page)).not.toBe('none');
  }
  await page.goto('/registrati');
  // The first field is filled so that the first wrong one is the second. With an empty form,
  // focusing the first field regardless would pass as well.
  await field(page, 'Nome').fill('Giulia');
  await button(page, 'Registrati').click();
  await expect(field(page, 'Cognome')).toBeFocused();
});

test("signing in, then sending a report, each leave the focus on the new screen's heading", async ({
  page,
  context,
}) => {
  await aNewcomer({ page, context });
  await expect(page.getByRole('heading', { name: 'VELNORA', level: 1 })).toBeFocused();
  await button(page, 'Segnala un problema').click();
  await expect(page.getByRole('heading', { name: 'Nuova segnalazione', level: 1 })).toBeFocused();
  await button(page, 'Invia segnalazione').click();
  // "Fatto" is the first-level heading that names the screen; "Segnalazione inviata!", awaited in
  // the table above, is a heading below it.
  await expect(page.getByRole('heading', { name: 'Fatto', level: 1 })).toBeFocused();
});

test('the browser finds the icon, the manifest and a dark page while the app loads', async ({
  page,
  request,
}) => {
  const icon = await request.get('/favicon.ico');
  expect(icon.ok()).toBe(true);
  // Servers name this type in more than one way, such as image/x-icon and
  // image/vnd.microsoft.icon, and the pattern takes both.
  expect(icon.headers()['content-type']).toMatch(/icon/);
  const manifest = await request.get('/manifest.webmanifest');
  expect(await manifest.json()).toMatchObject({ name: 'VELNORA', start_url: '/' });

  // Set before the page loads, so that its very first drawing is already for a dark scheme.
  await page.emulateMedia({ colorScheme: 'dark' });
  // The bundle never arrives: what shows is the page alone.
  await page.route(/\/_expo\/static\/js\//, (route) => route.abort());
  await page.goto('/');
  // With the scripts refused, this colour can come only from the page and its styles. Browsers
  // report computed colours as rgb, so #11161f reads as 17, 22, 31.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(17, 22, 31)');
});

test("a report detail without actions scrolls by keyboard to the municipality's updates", async ({
  page,
}) => {
  const { client } = await aUser();
  const report = await aReport(client, anArea(), { title: 'Panchina rotta' });
  await (await anOperator(AREA_MUNICIPALITY)).addNote(report.id, 'Intervento previsto lunedì');
  const viewer = await aUser();
  // A short window, so that the updates start out below its lower edge.
  await page.setViewportSize({ width: 390, height: 600 });
  await signInFromStart(page, viewer.email, viewer.password);
  await page.goto(`/segnalazioni/${report.id}`);
  const heading = page.getByRole('heading', { name: 'Segnalazione', level: 1 });
  await expect(heading).toBeFocused();
  const updates = page.getByText('Intervento previsto lunedì');
  // Below the fold once the report is drawn, not merely not there yet.
  await expect(updates).toBeAttached();
  await expect(updates).not.toBeInViewport();
  // Tab moves the focus from the heading to the next stop, and End then scrolls from there to the
  // bottom.
  await page.keyboard.press('Tab');
  await page.keyboard.press('End');
  await expect(updates).toBeInViewport();
});

test('by keyboard: the terms switch is one stop that Space turns, chips say they are on, Escape closes the deletion card and the focus returns', async ({
  page,
  context,
}) => {
  await page.goto('/registrati');
  // Starts on the field just before the switch, so that a single Tab has to reach it.
  await field(page, 'Conferma password').focus();
  await page.keyboard.press('Tab');
  const terms = page.getByRole('switch', {
    name: "Accetto i termini di servizio e l'informativa privacy",
  });
  await expect(terms).toBeFocused();
  await page.keyboard.press('Space');
  await expect(terms).toBeChecked();
  // One more Tab leads straight to the button, which shows that the switch and its label are a
  // single stop.
  await page.keyboard.press('Tab');
  await expect(button(page, 'Registrati')).toBeFocused();

  await aNewcomer({ page, context });
  await tab(page, 'Le mie segnalazioni').click();
  const resolved = button(page, 'Risolta');
  // Checked before the key as well, since a chip that always says it is on would pass the second
  // check alone.
  await expect(resolved).toHaveAttribute('aria-pressed', 'false');
  await resolved.focus();
  await page.keyboard.press('Space');
  await expect(resolved).toHaveAttribute('aria-pressed', 'true');

  await tab(page, 'Profilo').click();
  await button(page, 'Elimina account').click();
  await expect(button(page, 'Elimina definitivamente')).toBeVisible();
  // The card is closed without pressing its final button, so the account stays.
  await page.keyboard.press('Escape');
  await expect(button(page, 'Elimina definitivamente')).toHaveCount(0);
  await expect(button(page, 'Elimina account')).toBeFocused();
});

test('a wide window puts the tabs in a side rail and keeps a list readable; a narrow one shows every tab label and home filter whole', async ({
  page,
  context,
}) => {
  // Wide before the first load, then narrowed in the same session, so the layout has to follow the
  // window without a reload.
  await page.setViewportSize({ width: 1280, height: 800 });
  await aReporter({ page, context });
  const rail = await page.getByRole('tablist').boundingBox();
  expect(rail).not.toBeNull();
  // The right edge of the rail: one at x 0 and 240 wide ends at 240. Together with being taller
  // than wide, this tells a rail on the left from a bar across the window.
  expect(rail!.x + rail!.width).toBeLessThan(400);
  expect(rail!.height).toBeGreaterThan(rail!.width);
  await tab(page, 'Le mie segnalazioni').click();
  const row = await historyRow(page, 'Lampione spento', 'Ricevuta').boundingBox();
  expect(row!.width).toBeLessThanOrEqual(720);

  await page.setViewportSize({ width: 390, height: 844 });
  const bar = await page.getByRole('tablist').boundingBox();
  // The lower edge of the bar must lie in the last 44 pixels of the 844: a bar at y 780 and 64
  // high ends at 844.
  expect(bar!.y + bar!.height).toBeGreaterThan(800);
  // A label cut short, by an ellipsis or a clamp of lines, draws less than it holds.
  const labels = await page.getByRole('tab').evaluateAll((tabs) =>
    tabs.map((node) => {
      // The icon comes first, the label last.
      const text = [...node.querySelectorAll<HTMLElement>('div[dir]')].at(-1);
      // Gives a word instead of failing inside the browser, so that the comparison below shows
      // which tab lacks its label.
      if (text === undefined) return 'no label';
      // Text cut on one line overflows in width, text clamped to some lines overflows in height.
      const cut = text.scrollWidth > text.clientWidth || text.scrollHeight > text.clientHeight;
      return cut ? `${text.textContent} cut` : text.textContent;
    }),
  );
  // One comparison covers number, order and wholeness: a shortened label would appear as
  // "Notifiche cut".
  expect(labels).toEqual(['Mappa', 'Le mie segnalazioni', 'Notifiche', 'Profilo']);
  await tab(page, 'Mappa').click();
  for (const status of ['Ricevuta', 'In revisione', 'In lavorazione', 'Risolta', 'Ignorata']) {
    // A ratio of 1 asks for the whole button inside the window, so a filter half off the edge
    // fails.
    await expect(button(page, status)).toBeInViewport({ ratio: 1 });
  }
});
