import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import type { AlertButton, AlertOptions } from 'react-native';

import type { Report } from '../api';
import { errorAnswer } from '../api/testing/fakeBackend';
import type { FakeAnswer, FakeBackend, FakeRoute } from '../api/testing/fakeBackend';
import { HOME_STAND_IN, detailAlone, openReport, renderFollowApp } from './testing/followApp';

afterEach(() => jest.restoreAllMocks());

const aReport = (changes: Partial<Report> = {}): Report => ({
  id: 12,
  title: 'Buca in via Roma',
  category: 'pothole',
  status: 'received',
  description: 'Profonda e larga',
  location: { lat: 45.4642, lng: 9.19 },
  createdAt: '2026-03-01T10:00:00Z',
  reinforcementCount: 2,
  reinforcedByMe: false,
  isMine: false,
  canEdit: false,
  isAnonymous: false,
  ...changes,
});

async function openDetail(id: number | string, routes: Record<string, FakeRoute>) {
  return renderFollowApp({ initialState: detailAlone(id), routes });
}

const showReport = async (report: Report, routes: Record<string, FakeRoute> = {}) => {
  const backend = await openDetail(report.id, {
    [`GET /reports/${report.id}`]: { body: { report } },
    ...routes,
  });
  await screen.findByRole('header', { name: report.title ?? 'Buca stradale' });
  return backend;
};

const reportCalls = (backend: FakeBackend) =>
  backend.calls().filter((call) => call.includes('/reports'));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => act(async () => fireEvent.press(button(name)));

/** Answers the deletion dialog by the text of a button, or dismisses it with null. */
function answerDialog(choice: string | null) {
  return jest
    .spyOn(Alert, 'alert')
    .mockImplementation((_title, _message, buttons?: AlertButton[], options?: AlertOptions) => {
      if (choice === null) options?.onDismiss?.();
      else buttons?.find((candidate) => candidate.text === choice)?.onPress?.();
    });
}

describe('loading', () => {
  test('an id with leading zeros shows that report, with its photo, facts, map, history and notes', async () => {
    const report = aReport({
      status: 'resolved',
      address: 'Via Roma 1',
      municipality: { name: 'Milano' },
      resolvedAt: '2026-03-05T09:30:00Z',
      isAnonymous: true,
      media: [{ type: 'image', url: 'https://m/12.jpg' }],
      statusHistory: [
        { toStatus: 'received', createdAt: '2026-03-01T10:00:00Z' },
        { fromStatus: 'received', toStatus: 'in_progress', createdAt: '2026-03-02T10:00:00Z' },
        { fromStatus: 'in_progress', toStatus: 'resolved', createdAt: '2026-03-05T09:00:00Z' },
      ],
      publicNotes: [{ id: 1, body: 'Intervento programmato', createdAt: '2026-03-03T08:00:00Z' }],
    });
    const backend = await openDetail('0012', { 'GET /reports/12': { body: { report } } });

    expect(await screen.findByRole('header', { name: 'Buca in via Roma' })).toBeOnTheScreen();
    expect(reportCalls(backend)).toEqual(['GET /reports/12']);
    for (const text of [
      'n. 12',
      'Milano',
      'Via Roma 1',
      '45.46420, 9.19000',
      'Anonima',
      'Profonda e larga',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('Risolta il')).toBeOnTheScreen();
    expect(screen.getByText('05/03/2026 10:30')).toBeOnTheScreen();
    expect(screen.getByLabelText('Foto della segnalazione')).toBeOnTheScreen();
    expect(screen.getByLabelText('Posizione della segnalazione')).toBeOnTheScreen();
    // "Ricevuta" once: the creation entry of the history is not repeated.
    expect(screen.getAllByText('Ricevuta')).toHaveLength(1);
    expect(screen.getByText('In lavorazione')).toBeOnTheScreen();
    expect(screen.getByText('Aggiornamenti dal comune')).toBeOnTheScreen();
    expect(screen.getByText('Intervento programmato')).toBeOnTheScreen();
    // Not open any more: nothing to confirm.
    expect(screen.queryByRole('button', { name: "Anch'io ho visto questo problema" })).toBeNull();
  });

  test('a bare report leaves out the rows and sections it has nothing for', async () => {
    await showReport(
      aReport({ title: undefined, description: '', reinforcementCount: undefined, media: [] }),
    );
    expect(screen.getByText('Nessuna descrizione.')).toBeOnTheScreen();
    for (const label of [
      'Risolta il',
      'Comune',
      'Indirizzo',
      'Modalità',
      'Aggiornamenti dal comune',
    ]) {
      expect(screen.queryByText(label)).toBeNull();
    }
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Foto della segnalazione')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Guarda il video' })).toBeNull();
    expect(screen.queryByRole('link', { name: 'Apri il file allegato' })).toBeNull();
  });

  test('a video opens in another app', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showReport(aReport({ media: [{ type: 'video', url: 'https://m/12.mp4' }] }));
    await press('Guarda il video');
    expect(open).toHaveBeenCalledWith('https://m/12.mp4');
  });

  test('a file that the sending application keeps elsewhere opens from its link', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showReport(aReport({ media: [], externalMediaUrl: 'https://foto.example.org/42.jpg' }));
    await act(async () =>
      fireEvent.press(screen.getByRole('link', { name: 'Apri il file allegato' })),
    );
    expect(open).toHaveBeenCalledWith('https://foto.example.org/42.jpg');
  });

  test('an id without leading digits is invalid, asks nothing, and "Riprova" says it again', async () => {
    const backend = await openDetail('abc12', {});
    expect(await screen.findByText('Segnalazione non valida.')).toBeOnTheScreen();
    await press('Riprova');
    expect(screen.getByText('Segnalazione non valida.')).toBeOnTheScreen();
    expect(reportCalls(backend)).toEqual([]);
  });

  test.each([
    [errorAnswer(404, 'NOT_FOUND', 'Not found'), 'Segnalazione non trovata.'],
    [errorAnswer(500, 'INTERNAL_ERROR', 'Servizio non disponibile'), 'Servizio non disponibile'],
  ])('a failed load shows its message, and "Riprova" brings the report', async (answer, text) => {
    const backend = await openDetail(12, { 'GET /reports/12': answer });
    expect(await screen.findByText(text)).toBeOnTheScreen();
    backend.on('GET /reports/12', { body: { report: aReport() } });
    await press('Riprova');
    expect(await screen.findByRole('header', { name: 'Buca in via Roma' })).toBeOnTheScreen();
  });

  test('a link to another report drops the failure of the previous one while it loads', async () => {
    let answer13: (answer: FakeAnswer) => void = () => {};
    await openDetail(12, {
      'GET /reports/12': errorAnswer(500, 'INTERNAL_ERROR', 'Servizio non disponibile'),
      'GET /reports/13': () => new Promise<FakeAnswer>((resolve) => (answer13 = resolve)),
    });
    await screen.findByText('Servizio non disponibile');

    await openReport('13');
    expect(screen.getByLabelText('Caricamento…')).toBeOnTheScreen();
    expect(screen.queryByText('Servizio non disponibile')).toBeNull();
    await act(async () => answer13({ body: { report: aReport({ id: 13, title: 'Lampione' }) } }));
    expect(await screen.findByRole('header', { name: 'Lampione' })).toBeOnTheScreen();
    expect(screen.getByText('n. 13')).toBeOnTheScreen();
  });
});

test('a report merged into another says so and leads to the kept one', async () => {
  await showReport(aReport({ status: 'ignored', mergedInto: 40 }), {
    'GET /reports/40': { body: { report: aReport({ id: 40, title: 'Buca più grande' }) } },
  });
  expect(screen.queryByRole('button', { name: "Anch'io ho visto questo problema" })).toBeNull();
  await act(async () =>
    fireEvent.press(screen.getByRole('link', { name: 'Unita alla segnalazione n. 40' })),
  );
  expect(await screen.findByRole('header', { name: 'Buca più grande' })).toBeOnTheScreen();
  expect(screen.getByText('n. 40')).toBeOnTheScreen();
});

describe('confirmation', () => {
  test("someone else's open report can be confirmed and the confirmation withdrawn", async () => {
    const backend = await showReport(aReport(), {
      'POST /reports/12/reinforce': { body: { reinforcementCount: 3, reinforcedByMe: true } },
      'DELETE /reports/12/reinforce': { body: { reinforcementCount: 2, reinforcedByMe: false } },
    });
    await press("Anch'io ho visto questo problema");
    expect(await screen.findByRole('button', { name: 'Ritira la conferma' })).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();

    await press('Ritira la conferma');
    expect(
      await screen.findByRole('button', { name: "Anch'io ho visto questo problema" }),
    ).toBeOnTheScreen();
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(reportCalls(backend).slice(1)).toEqual([
      'POST /reports/12/reinforce',
      'DELETE /reports/12/reinforce',
    ]);
  });

  test('a failed confirmation shows its message, which can be closed', async () => {
    await showReport(aReport(), {
      'POST /reports/12/reinforce': errorAnswer(409, 'ALREADY_REINFORCED', 'Hai già confermato'),
    });
    await press("Anch'io ho visto questo problema");
    expect(await screen.findByText('Hai già confermato')).toBeOnTheScreen();
    expect(screen.getByText('2')).toBeOnTheScreen();
    await press('Chiudi messaggio');
    expect(screen.queryByText('Hai già confermato')).toBeNull();
  });

  test.each([
    ["the user's own report", aReport({ isMine: true })],
    ['a report no longer open', aReport({ status: 'ignored' })],
    ['a status missing from the catalogue', aReport({ status: 'archived' })],
  ])('%s cannot be confirmed', async (_case, report) => {
    await showReport(report);
    expect(screen.queryByRole('button', { name: "Anch'io ho visto questo problema" })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ritira la conferma' })).toBeNull();
  });
});

describe('the author', () => {
  const mine = aReport({ isMine: true, canEdit: true });
  const field = () => screen.getByLabelText('Descrizione');

  test('saves a description without its outer blanks, and finds what was typed when editing again', async () => {
    const backend = await showReport(mine, {
      'PATCH /reports/12': (request) => ({
        body: { report: { ...mine, ...(request.body as object) } },
      }),
    });
    await press('Modifica descrizione');
    expect(field()).toHaveDisplayValue('Profonda e larga');
    fireEvent.changeText(field(), '  Ora è più grande  ');
    await press('Salva');

    expect(await screen.findByText('Ora è più grande')).toBeOnTheScreen();
    expect(backend.requests.at(-1)?.body).toEqual({ description: 'Ora è più grande' });
    await press('Modifica descrizione');
    expect(field()).toHaveDisplayValue('  Ora è più grande  ');
  });

  test('"Annulla" keeps the typed text for the next edit and saves nothing', async () => {
    const backend = await showReport(mine);
    await press('Modifica descrizione');
    fireEvent.changeText(field(), 'Bozza');
    await press('Annulla');
    expect(screen.getByText('Profonda e larga')).toBeOnTheScreen();
    await press('Modifica descrizione');
    expect(field()).toHaveDisplayValue('Bozza');
    expect(reportCalls(backend)).toEqual(['GET /reports/12']);
  });

  test('a link to another report leaves the edit under way behind', async () => {
    await showReport(mine, { 'GET /reports/13': { body: { report: { ...mine, id: 13 } } } });
    await press('Modifica descrizione');
    fireEvent.changeText(field(), 'Bozza');

    await openReport(13);
    expect(await screen.findByText('n. 13')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Descrizione')).toBeNull();
    await press('Modifica descrizione');
    expect(field()).toHaveDisplayValue('Profonda e larga');
  });

  test('a failed save shows its message and stays in edit mode', async () => {
    await showReport(mine, {
      'PATCH /reports/12': errorAnswer(403, 'FORBIDDEN', 'Non puoi più modificarla'),
    });
    await press('Modifica descrizione');
    await press('Salva');
    expect(await screen.findByText('Non puoi più modificarla')).toBeOnTheScreen();
    expect(field()).toBeOnTheScreen();
  });

  test.each([['Annulla'], [null]])(
    'declining the deletion dialog (%p) deletes nothing',
    async (choice) => {
      const dialog = answerDialog(choice);
      const backend = await showReport(mine);
      await press('Elimina segnalazione');
      expect(dialog).toHaveBeenCalledWith(
        'Eliminare la segnalazione?',
        "L'operazione non si può annullare.",
        expect.arrayContaining([
          expect.objectContaining({ text: 'Elimina', style: 'destructive' }),
        ]),
        expect.anything(),
      );
      expect(reportCalls(backend)).toEqual(['GET /reports/12']);
      expect(button('Elimina segnalazione')).toBeEnabled();
    },
  );

  test('a confirmed deletion of a report opened alone lands on the map', async () => {
    answerDialog('Elimina');
    const backend = await showReport(mine, { 'DELETE /reports/12': { status: 204 } });
    await press('Elimina segnalazione');
    expect(await screen.findByText(HOME_STAND_IN)).toBeOnTheScreen();
    expect(reportCalls(backend)).toContain('DELETE /reports/12');
  });

  test('a confirmed deletion opened from the list goes back to it', async () => {
    answerDialog('Elimina');
    const summary = {
      id: 12,
      title: 'Buca in via Roma',
      category: 'pothole',
      status: 'received',
      createdAt: mine.createdAt,
    };
    await renderFollowApp({
      routes: {
        'GET /reports/mine': {
          body: { items: [summary], pagination: { page: 1, totalPages: 1, total: 1 } },
        },
        'GET /reports/12': { body: { report: mine } },
        'DELETE /reports/12': { status: 204 },
      },
    });
    await press(/^Buca in via Roma, stato Ricevuta, /);
    await screen.findByRole('header', { name: 'Buca in via Roma' });
    await press('Elimina segnalazione');
    expect(await screen.findByText('1 segnalazione')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Buca in via Roma' })).toBeNull();
  });

  test('a failed deletion shows its message and can be tried again', async () => {
    answerDialog('Elimina');
    await showReport(mine, {
      'DELETE /reports/12': errorAnswer(409, 'NOT_EDITABLE', 'Già presa in carico'),
    });
    await press('Elimina segnalazione');
    expect(await screen.findByText('Già presa in carico')).toBeOnTheScreen();
    expect(button('Elimina segnalazione')).toBeEnabled();
  });
});
