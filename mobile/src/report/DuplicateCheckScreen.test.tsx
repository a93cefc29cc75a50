// First of all: it puts the phone's stand-ins in place before the app loads.
import { flowRoutes, openNewReport } from './testing/reportApp';
import type { ReportAppOptions } from './testing/reportApp';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type * as NodeCrypto from 'crypto';

import type { DuplicateCandidate } from '../api';
import { errorAnswer } from '../api/testing/fakeBackend';
import type { FakeAnswer, FakeBackend } from '../api/testing/fakeBackend';
import { navigationRef } from '../app';
import { ANONYMOUS_USER, PASSWORD_USER, held, renderApp, whereAmI } from '../app/testing/renderApp';
import { phoneLocation } from './testing/phoneLocation';

jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof NodeCrypto>('crypto').randomUUID(),
}));

const CANDIDATES: DuplicateCandidate[] = [
  {
    id: 5,
    title: 'Buca in via Roma',
    category: 'pothole',
    status: 'in_progress',
    distanceMeters: 12.4,
    createdAt: '2024-03-01T10:00:00Z',
    reinforcementCount: 3,
    reinforcedByMe: false,
  },
  {
    id: 6,
    category: 'trash',
    status: 'received',
    thumbnailUrl: 'https://backend.test/media/6.jpg',
    distanceMeters: 18,
    createdAt: '2024-03-02T10:00:00Z',
    reinforcementCount: 1,
    reinforcedByMe: true,
  },
];

const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  phoneLocation.fix = { lat: 45.698, lng: 9.677 };
});

/** A report written and sent; the pre-check finds open ones near it unless told otherwise. */
async function writeAndSend({ routes = {}, ...options }: ReportAppOptions = {}) {
  const backend = await openNewReport({
    ...options,
    routes: { 'GET /reports/nearby': { body: { items: CANDIDATES } }, ...routes },
  });
  await screen.findByText('Comune di competenza: Bergamo');
  fireEvent.changeText(screen.getByPlaceholderText(/Descrivi brevemente/), 'Buca profonda');
  fireEvent.press(button('Invia segnalazione'));
  return backend;
}

async function reachDuplicateCheck(options: ReportAppOptions = {}) {
  const backend = await writeAndSend(options);
  await screen.findByText('È lo stesso problema?');
  return backend;
}

test('lists the nearby reports; one already confirmed cannot be confirmed again', async () => {
  await reachDuplicateCheck();
  expect(screen.getByText(/a meno di 20 metri/)).toBeOnTheScreen();
  expect(screen.getByText('Buca in via Roma')).toBeOnTheScreen();
  expect(screen.getByText('a 12 m · 01/03/2024 · 3 conferme')).toBeOnTheScreen();
  expect(screen.getByLabelText('Stato: In lavorazione')).toBeOnTheScreen();
  expect(screen.getByText('Rifiuti abbandonati')).toBeOnTheScreen();
  expect(screen.getByLabelText('Foto della segnalazione')).toBeOnTheScreen();
  expect(button('Sì, è questo')).toBeEnabled();
  expect(button('Già confermata da te')).toBeDisabled();
  expect(whereAmI().stack).toEqual(['Main', 'NewReport', 'DuplicateCheck']);
});

test.each<[string, FakeAnswer, string, string]>([
  [
    'a confirmation',
    { body: { reinforcementCount: 4, reinforcedByMe: true } },
    'Grazie per la conferma!',
    'La segnalazione esistente ora ha 4 conferme: il comune saprà che il problema riguarda più persone.',
  ],
  [
    'a confirmation without a count',
    { body: { reinforcedByMe: true } },
    'Grazie per la conferma!',
    'La segnalazione esistente ora ha 0 conferme: il comune saprà che il problema riguarda più persone.',
  ],
  [
    'a confirmation given before',
    errorAnswer(409, 'ALREADY_REINFORCED', 'Già confermata.'),
    'Avevi già confermato',
    'Hai già confermato questa segnalazione in passato.',
  ],
])('%s ends the flow on the success screen', async (_, answer, title, text) => {
  const backend = await reachDuplicateCheck({ routes: { 'POST /reports/5/reinforce': answer } });
  fireEvent.press(button('Sì, è questo'));
  expect(await screen.findByText(title)).toBeOnTheScreen();
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(whereAmI().stack).toEqual(['Main', 'Success']);
  expect(backend.calls()).not.toContain('POST /reports');
});

test.each([
  [
    'of ones own report',
    errorAnswer(403, 'CANNOT_REINFORCE_OWN', 'Vietato.'),
    'Questa segnalazione è già tua: non serve confermarla.',
  ],
  [
    'of a report gone',
    errorAnswer(404, 'NOT_FOUND', 'Segnalazione non trovata.'),
    'Segnalazione non trovata.',
  ],
])('a refused confirmation %s leaves the screen ready to retry', async (_, answer, message) => {
  await reachDuplicateCheck({ routes: { 'POST /reports/5/reinforce': answer } });
  fireEvent.press(button('Sì, è questo'));
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(button('Sì, è questo')).toBeEnabled();
  expect(whereAmI().current).toBe('DuplicateCheck');
});

test('ones own report is marked and opened rather than confirmed', async () => {
  const own = { ...CANDIDATES[0], id: 41, title: 'La mia buca', isMine: true };
  const backend = await reachDuplicateCheck({
    routes: { 'GET /reports/nearby': { body: { items: [own, CANDIDATES[1]] } } },
  });
  expect(screen.getByText('La tua segnalazione')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Sì, è questo' })).toBeNull();
  fireEvent.press(button('Apri'));
  await waitFor(() => expect(whereAmI().current).toBe('ReportDetail'));
  expect(backend.calls()).not.toContain('POST /reports/41/reinforce');
  expect(whereAmI().stack).toEqual(['Main', 'NewReport', 'DuplicateCheck', 'ReportDetail']);
});

test('a confirmation whose answer was lost goes again with its own key, kept across tries', async () => {
  const backend = await reachDuplicateCheck({
    routes: {
      'POST /reports/5/reinforce': () => {
        throw new Error('connection reset');
      },
    },
  });
  fireEvent.press(button('Sì, è questo'));
  expect(
    await screen.findByText(
      'Impossibile contattare il server. Controlla la connessione e riprova.',
    ),
  ).toBeOnTheScreen();
  backend.on('POST /reports/5/reinforce', {
    body: { reinforcementCount: 4, reinforcedByMe: true },
  });
  fireEvent.press(button('Sì, è questo'));
  expect(await screen.findByText('Grazie per la conferma!')).toBeOnTheScreen();
  const keys = backend.requests
    .filter((r) => r.path === '/reports/5/reinforce')
    .map((r) => r.headers['Idempotency-Key']);
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}-reinforce-5$/);
  expect(keys[1]).toBe(keys[0]);
});

test('while one action runs every other is inactive', async () => {
  const answer = held({ body: { reinforcementCount: 2 } });
  await reachDuplicateCheck({ routes: { 'POST /reports/5/reinforce': answer.route } });
  fireEvent.press(button('Sì, è questo'));
  await waitFor(() => expect(screen.getAllByRole('button', { busy: true })).toHaveLength(1));
  for (const name of ['No, è un altro problema: invia', 'Torna alla segnalazione']) {
    expect(button(name)).toBeDisabled();
  }
  await act(async () => answer.release());
  expect(await screen.findByText('Grazie per la conferma!')).toBeOnTheScreen();
});

const sentBodies = (backend: FakeBackend) =>
  backend.requests.filter((r) => r.method === 'POST' && r.path === '/reports').map((r) => r.body);

test('sending anyway confirms it is another problem; a failure keeps the draft for a retry', async () => {
  const backend = await reachDuplicateCheck({
    // Refused again as a duplicate: here that is a failure like any other.
    routes: {
      'POST /reports': errorAnswer(409, 'DUPLICATE_CANDIDATES', 'Ci sono segnalazioni simili.'),
    },
  });
  fireEvent.press(button('No, è un altro problema: invia'));
  expect(await screen.findByText('Ci sono segnalazioni simili.')).toBeOnTheScreen();
  expect(whereAmI().current).toBe('DuplicateCheck');
  expect(sentBodies(backend)).toEqual([
    expect.objectContaining({ description: 'Buca profonda', confirmNotDuplicate: true }),
  ]);

  fireEvent.press(button('Torna alla segnalazione'));
  await waitFor(() => expect(whereAmI().current).toBe('NewReport'));
  expect(screen.getByDisplayValue('Buca profonda')).toBeOnTheScreen();

  backend.on('POST /reports', {
    status: 201,
    body: { report: { id: 77, municipality: { name: 'Bergamo' } }, emailQueued: false },
  });
  fireEvent.press(button('Invia segnalazione'));
  fireEvent.press(await screen.findByText('No, è un altro problema: invia'));
  expect(await screen.findByText(/^La segnalazione n\. 77 è stata registrata/)).toBeOnTheScreen();
  expect(whereAmI().stack).toEqual(['Main', 'Success']);
  // Both tries are the one draft.
  const keys = backend.requests
    .filter((r) => r.method === 'POST' && r.path === '/reports')
    .map((r) => r.headers['Idempotency-Key']);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
});

test('a refusal as a duplicate that names no report leaves for the map with the draft kept', async () => {
  await writeAndSend({
    routes: {
      'GET /reports/nearby': { body: { items: [] } },
      'POST /reports': errorAnswer(409, 'DUPLICATE_CANDIDATES', 'Simili vicine.'),
    },
  });
  await waitFor(() => expect(whereAmI().current).toBe('Home'));
  await act(async () => navigationRef.navigate('NewReport'));
  expect(await screen.findByDisplayValue('Buca profonda')).toBeOnTheScreen();
});

test('a refusal as a duplicate with its list opens the check', async () => {
  await reachDuplicateCheck({
    routes: {
      'GET /reports/nearby': { body: { items: [] } },
      'POST /reports': errorAnswer(409, 'DUPLICATE_CANDIDATES', 'Simili vicine.', {
        candidates: [CANDIDATES[0]],
      }),
    },
  });
  expect(screen.getByText('Buca in via Roma')).toBeOnTheScreen();
  expect(screen.queryByText('Simili vicine.')).toBeNull();
});

test('opened by a link with nothing to check, it leaves for the map', async () => {
  await renderApp({
    signedInAs: PASSWORD_USER,
    url: 'velnora://nuova-segnalazione/duplicati',
    routes: flowRoutes(),
  });
  await waitFor(() => expect(whereAmI().current).toBe('Home'));
});

test('the daily limit met while sending anyway is told, and the quota is left to the backend', async () => {
  await reachDuplicateCheck({
    user: ANONYMOUS_USER,
    routes: {
      'GET /auth/anonymous/quota': { body: { dailyLimit: 1, usedToday: 0, remainingToday: 1 } },
      'POST /reports': errorAnswer(429, 'ANON_DAILY_LIMIT', 'Limite raggiunto.', {
        dailyLimit: 1,
        resetsAt: '2024-03-06T00:00:00+01:00',
      }),
    },
  });
  fireEvent.press(button('No, è un altro problema: invia'));
  expect(
    await screen.findByText(
      "Limite raggiunto. Potrai inviarne un'altra dalle 00:00 del 06/03/2024.",
    ),
  ).toBeOnTheScreen();
  fireEvent.press(button('Torna alla segnalazione'));
  expect(
    await screen.findByText('Puoi inviare 1 segnalazione anonima al giorno.'),
  ).toBeOnTheScreen();
});
