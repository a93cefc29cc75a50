// First of all: it puts the phone's stand-ins in place before the app loads.
import { aReport, flowRoutes, openNewReport } from './testing/reportApp';
import type { ReportAppOptions } from './testing/reportApp';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../app';
import { ANONYMOUS_USER, PASSWORD_USER, renderApp, whereAmI } from '../app/testing/renderApp';
import { phoneLocation } from './testing/phoneLocation';

const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  phoneLocation.fix = { lat: 45.698, lng: 9.677 };
});

async function sendReport(options: ReportAppOptions = {}) {
  const backend = await openNewReport(options);
  await screen.findByText('Comune di competenza: Bergamo');
  fireEvent.press(button('Invia segnalazione'));
  await screen.findByText('Segnalazione inviata!');
  return backend;
}

const usedUp = {
  dailyLimit: 1,
  usedToday: 1,
  remainingToday: 0,
  resetsAt: '2024-03-06T00:00:00+01:00',
};
const QUOTA_NOTICE =
  'Prossima segnalazione anonima disponibile dalle 00:00 del 06/03/2024. Registrati per inviarne senza limiti.';

test.each([
  ['an anonymous send that used up the day', ANONYMOUS_USER, true],
  ['a registered send', PASSWORD_USER, false],
])('%s: the notice of the next anonymous report', async (_, user, shown) => {
  await sendReport({
    user,
    routes: {
      'GET /auth/anonymous/quota': { body: { ...usedUp, usedToday: 0, remainingToday: 1 } },
      'POST /reports': {
        status: 201,
        body: { report: aReport(), emailQueued: false, anonymousQuota: usedUp },
      },
    },
  });
  expect(screen.queryByText(QUOTA_NOTICE) !== null).toBe(shown);
});

test('a report without a municipality leads to its detail, which goes back to the map', async () => {
  await sendReport({
    routes: {
      'POST /reports': { status: 201, body: { report: aReport({ municipality: undefined }) } },
      'GET /reports/41': { body: { report: aReport() } },
    },
  });
  expect(
    screen.getByText(
      'La segnalazione n. 41 è stata registrata. Puoi seguirne lo stato nella cronologia.',
    ),
  ).toBeOnTheScreen();
  fireEvent.press(button('Vedi la segnalazione'));
  await waitFor(() => expect(whereAmI().stack).toEqual(['Main', 'ReportDetail']));
  expect(whereAmI().params).toEqual({ id: 41 });
  await act(async () => navigationRef.goBack());
  expect(whereAmI().current).toBe('Home');
});

test('a create answer that names no report still ends well, with no detail to open', async () => {
  await sendReport({ routes: { 'POST /reports': { status: 201, body: { emailQueued: true } } } });
  expect(
    screen.getByText(
      'La segnalazione è stata registrata. Puoi seguirne lo stato nella cronologia.',
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Vedi la segnalazione' })).toBeNull();
  fireEvent.press(button('Torna alla mappa'));
  await waitFor(() => expect(whereAmI().current).toBe('Home'));
});

test('the outcome stays for the run of the app once the map is back', async () => {
  await sendReport();
  fireEvent.press(button('Torna alla mappa'));
  await waitFor(() => expect(whereAmI().current).toBe('Home'));
  await act(async () => navigationRef.navigate('Success'));
  expect(await screen.findByText('Segnalazione inviata!')).toBeOnTheScreen();
});

test('opened by a link after a fresh start, it leaves for the map', async () => {
  await renderApp({
    signedInAs: PASSWORD_USER,
    url: 'velnora://nuova-segnalazione/inviata',
    routes: flowRoutes(),
  });
  await waitFor(() => expect(whereAmI().current).toBe('Home'));
  expect(screen.queryByText('Segnalazione inviata!')).toBeNull();
});
