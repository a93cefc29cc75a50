// One cache for the server's data: what the detail changes shows on the map at once, before the
// map's own reload on coming back has answered.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MapReport, Report } from '../api';
import { errorAnswer } from '../api/testing/fakeBackend';
import type { FakeAnswer, FakeBackend, FakeRoute } from '../api/testing/fakeBackend';
import { aReport, shownMap } from '../report/testing/reportApp';
import { answerDialogWith, PASSWORD_USER, renderApp } from './testing/renderApp';
import { navigationRef } from './navigationRef';

const onTheMap: MapReport = {
  id: 12,
  title: 'Buca in via Roma',
  location: { lat: 45.698, lng: 9.677 },
  status: 'received',
  category: 'pothole',
  reinforcementCount: 2,
};
const detail = aReport({ ...onTheMap, isMine: false, canEdit: false, reinforcementCount: 2 });
const mine = aReport({ ...onTheMap, isMine: true, canEdit: true, reinforcementCount: 2 });

/** The map's rows in the list view, by the number and count that they show. */
const row = (facts: string) =>
  screen.findByRole('button', { name: `Buca in via Roma, Ricevuta, n. 12 · ${facts}` });

const held: (() => void)[] = [];
// A request left waiting would keep its time-out running after the test.
afterEach(() => held.splice(0).forEach((release) => release()));

/** The map's reload on coming back, kept waiting: what shows is what the cache holds. */
function holdMapReload(backend: FakeBackend) {
  backend.on(
    'GET /public/map',
    () => new Promise<FakeAnswer>((resolve) => held.push(() => resolve({ body: { items: [] } }))),
  );
}

async function openFromMapList(routes: Record<string, FakeRoute>) {
  const backend = await renderApp({
    signedInAs: PASSWORD_USER,
    routes: { 'GET /public/map': { body: { items: [onTheMap] } }, ...routes },
  });
  await screen.findByText('Segnala un problema');
  // A finished move of the map, and the moves settling.
  await act(async () => {
    shownMap()?.onBoundsChange?.([9.6, 45.65, 9.7, 45.72], 14);
    await new Promise((resolve) => setTimeout(resolve, 450));
  });
  fireEvent.press(screen.getByRole('button', { name: 'Elenco' }));
  fireEvent.press(await row('2 conferme'));
  await screen.findByRole('header', { name: 'Buca in via Roma' });
  return backend;
}

const back = () => act(async () => navigationRef.goBack());

test('a confirmation given on the detail is on the map list when the person comes back', async () => {
  const backend = await openFromMapList({
    'GET /reports/12': { body: { report: detail } },
    'POST /reports/12/reinforce': { body: { reinforcementCount: 3, reinforcedByMe: true } },
  });
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: "Anch'io ho visto questo problema" })),
  );
  await screen.findByRole('button', { name: 'Ritira la conferma' });

  holdMapReload(backend);
  await back();
  expect(await row('3 conferme')).toBeOnTheScreen();
});

test('a deleted report leaves the map list at once', async () => {
  answerDialogWith('Elimina');
  const backend = await openFromMapList({
    'GET /reports/12': { body: { report: mine } },
    'DELETE /reports/12': { status: 204 },
  });
  holdMapReload(backend);
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Elimina segnalazione' })),
  );
  expect(await screen.findByText("Nessuna segnalazione in quest'area")).toBeOnTheScreen();
});

test.each<[string, Report, string, [string, ReturnType<typeof errorAnswer>]]>([
  [
    'confirmation',
    detail,
    "Anch'io ho visto questo problema",
    ['POST /reports/12/reinforce', errorAnswer(409, 'ALREADY_REINFORCED', 'Hai già confermato')],
  ],
  [
    'deletion',
    mine,
    'Elimina segnalazione',
    ['DELETE /reports/12', errorAnswer(409, 'NOT_EDITABLE', 'Già presa in carico')],
  ],
])('a refused %s leaves the map list as it was', async (_change, report, action, refusal) => {
  answerDialogWith('Elimina');
  const [route, answer] = refusal;
  const backend = await openFromMapList({
    'GET /reports/12': { body: { report } },
    [route]: answer,
  });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: action })));
  await screen.findByText(answer.body.error.message);

  holdMapReload(backend);
  await back();
  expect(await row('2 conferme')).toBeOnTheScreen();
});

test('a report opened again waits for its new answer behind the loading view', async () => {
  const backend = await openFromMapList({ 'GET /reports/12': { body: { report: detail } } });
  await back();
  let answer: (() => void) | undefined;
  backend.on(
    'GET /reports/12',
    () =>
      new Promise<FakeAnswer>((resolve) => {
        answer = () => resolve({ body: { report: { ...detail, title: 'Buca più larga' } } });
        held.push(answer);
      }),
  );
  fireEvent.press(await row('2 conferme'));
  expect(await screen.findByLabelText('Caricamento…')).toBeOnTheScreen();
  expect(screen.queryByRole('header', { name: 'Buca in via Roma' })).toBeNull();

  await act(async () => answer?.());
  expect(await screen.findByRole('header', { name: 'Buca più larga' })).toBeOnTheScreen();
});
