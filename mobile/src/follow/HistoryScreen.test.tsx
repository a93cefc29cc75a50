import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Image } from 'react-native';

import type { ReportSummary } from '../api';
import type { FakeAnswer, FakeBackend, RecordedRequest } from '../api/testing/fakeBackend';
import { errorAnswer } from '../api/testing/fakeBackend';
import { dateRangeForDays, formatDateTime } from '../format';
import { ReportListItem } from './ReportListItem';
import { HOME_STAND_IN, goBack, renderFollowApp } from './testing/followApp';

const aSummary = (id: number, changes: Partial<ReportSummary> = {}): ReportSummary => ({
  id,
  title: `Segnalazione ${id}`,
  category: 'pothole',
  status: 'received',
  createdAt: '2026-03-01T10:00:00Z',
  ...changes,
});

/** Page `page` of `total` reports, 20 a page, titled "{prefix} {n}". */
function pageOf(page: number, total: number, prefix = 'Segnalazione'): FakeAnswer {
  const first = (page - 1) * 20 + 1;
  const count = Math.max(0, Math.min(20, total - first + 1));
  const items = Array.from({ length: count }, (_, i) =>
    aSummary(first + i, { title: `${prefix} ${first + i}` }),
  );
  const pagination = { page, totalPages: Math.max(1, Math.ceil(total / 20)), total };
  return { body: { items, pagination } };
}

const queryOf = (request: RecordedRequest) =>
  Object.fromEntries(new URLSearchParams(request.search));
const listRequests = (backend: FakeBackend) =>
  backend.requests.filter((request) => request.path === '/reports/mine').map(queryOf);

interface Held {
  query: Record<string, string>;
  resolve(answer: FakeAnswer): void;
}
const stillHeld: Held[] = [];
// A request left waiting would keep its time-out running after the test.
afterEach(() => stillHeld.splice(0).forEach((held) => held.resolve(pageOf(1, 0))));

/** Answers each list request only when the test says so, in any order. */
function heldList() {
  const waiting: Held[] = [];
  const route = (request: RecordedRequest) =>
    new Promise<FakeAnswer>((resolve) => {
      const held = { query: queryOf(request), resolve };
      waiting.push(held);
      stillHeld.push(held);
    });
  const answer = (index: number, value: FakeAnswer) =>
    act(async () => waiting[index]?.resolve(value));
  return { route, waiting, answer };
}

/** Titles of every row the list holds, drawn or not yet drawn. */
const rowTitles = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as ReportSummary[]).map((row) => row.title);

const list = () => screen.getByTestId('history-list');
const reachEnd = () => act(async () => fireEvent(list(), 'endReached', { distanceFromEnd: 0 }));
const pullToRefresh = () => act(async () => list().props.refreshControl.props.onRefresh());

test('loads page 1 on focus, appends the next pages at the end of the list and stops at the last', async () => {
  const backend = await renderFollowApp({
    routes: { 'GET /reports/mine': (r) => pageOf(Number(queryOf(r).page), 45) },
  });

  expect(await screen.findByText('45 segnalazioni')).toBeOnTheScreen();
  expect(screen.getByText('Segnalazione 1')).toBeOnTheScreen();
  await reachEnd();
  await reachEnd();
  await waitFor(() => expect(rowTitles()).toHaveLength(45));
  expect(rowTitles()[44]).toBe('Segnalazione 45');
  await reachEnd();

  expect(listRequests(backend)).toEqual([
    { page: '1', pageSize: '20' },
    { page: '2', pageSize: '20' },
    { page: '3', pageSize: '20' },
  ]);
});

test('reaching the end while a page is loading asks for nothing more', async () => {
  const held = heldList();
  const backend = await renderFollowApp({ routes: { 'GET /reports/mine': held.route } });
  await waitFor(() => expect(held.waiting).toHaveLength(1));
  await held.answer(0, pageOf(1, 45));
  await reachEnd();
  await reachEnd();
  expect(listRequests(backend).map((query) => query.page)).toEqual(['1', '2']);
});

test('a next page that answers after a filter change is dropped', async () => {
  const held = heldList();
  await renderFollowApp({ routes: { 'GET /reports/mine': held.route } });
  await waitFor(() => expect(held.waiting).toHaveLength(1));
  await held.answer(0, pageOf(1, 45, 'Vecchia'));
  await reachEnd();

  fireEvent.press(screen.getByRole('button', { name: 'Risolta' }));
  await waitFor(() => expect(held.waiting).toHaveLength(3));
  expect(held.waiting[2]?.query).toEqual({ status: 'resolved', page: '1', pageSize: '20' });
  await held.answer(2, pageOf(1, 2, 'Nuova'));
  await held.answer(1, pageOf(2, 45, 'Vecchia'));

  expect(screen.getByText('Nuova 2')).toBeOnTheScreen();
  expect(screen.queryByText(/^Vecchia/)).toBeNull();
  expect(screen.getByText('2 segnalazioni')).toBeOnTheScreen();
});

test.each([
  ['Risolta', { status: 'resolved' }],
  ['Verde pubblico', { category: 'vegetation' }],
  ['Ultimi 7 giorni', dateRangeForDays(7)],
])('the chip "%s" filters the query of page 1', async (chip, filter) => {
  const backend = await renderFollowApp({ routes: { 'GET /reports/mine': pageOf(1, 3) } });
  await screen.findByText('3 segnalazioni');
  fireEvent.press(screen.getByRole('button', { name: chip }));
  await waitFor(() => expect(listRequests(backend)).toHaveLength(2));
  expect(listRequests(backend)[1]).toEqual({ ...filter, page: '1', pageSize: '20' });
  expect(screen.getByRole('button', { name: chip })).toBeSelected();
});

test('pressing the chip already selected sends nothing', async () => {
  const backend = await renderFollowApp({ routes: { 'GET /reports/mine': pageOf(1, 3) } });
  await screen.findByText('3 segnalazioni');
  fireEvent.press(screen.getByRole('button', { name: 'Tutti gli stati' }));
  fireEvent.press(screen.getByRole('button', { name: 'Tutte le date' }));
  expect(listRequests(backend)).toHaveLength(1);
});

test.each([
  [1, '1 segnalazione'],
  [2, '2 segnalazioni'],
])('a total of %d reads "%s"', async (total, line) => {
  await renderFollowApp({ routes: { 'GET /reports/mine': pageOf(1, total) } });
  expect(await screen.findByText(line)).toBeOnTheScreen();
});

test.each([
  [
    'citizen',
    null,
    'Nessuna segnalazione',
    'Le segnalazioni che invierai compariranno qui, con il loro stato.',
  ],
  [
    'anonymous',
    null,
    'Nessuna segnalazione',
    'Qui trovi le segnalazioni inviate da questo dispositivo.',
  ],
  [
    'citizen',
    'Buca stradale',
    'Nessuna segnalazione con questi filtri',
    'Le segnalazioni che invierai compariranno qui, con il loro stato.',
  ],
] as const)(
  'an empty list for a %s user with filter %p says "%s"',
  async (role, chip, title, message) => {
    await renderFollowApp({ role, routes: { 'GET /reports/mine': pageOf(1, 0) } });
    if (chip) fireEvent.press(await screen.findByRole('button', { name: chip }));
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText(/^\d+ segnalazion/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Segnala un problema' }));
    expect(await screen.findByText(HOME_STAND_IN)).toBeOnTheScreen();
  },
);

test('a failed load shows its message instead of the empty view, and keeps the rows shown', async () => {
  const backend = await renderFollowApp({
    routes: { 'GET /reports/mine': errorAnswer(500, 'INTERNAL_ERROR', 'Servizio non disponibile') },
  });
  expect(await screen.findByText('Servizio non disponibile')).toBeOnTheScreen();
  expect(screen.queryByText('Nessuna segnalazione')).toBeNull();

  backend.on('GET /reports/mine', pageOf(1, 45));
  await pullToRefresh();
  expect(await screen.findByText('Segnalazione 1')).toBeOnTheScreen();
  backend.on('GET /reports/mine', errorAnswer(500, 'INTERNAL_ERROR', 'Di nuovo giù'));
  await reachEnd();
  expect(await screen.findByText('Di nuovo giù')).toBeOnTheScreen();
  expect(screen.getByText('Segnalazione 1')).toBeOnTheScreen();
});

test('pull-to-refresh and coming back from a detail both replace the list with page 1', async () => {
  const backend = await renderFollowApp({
    routes: {
      'GET /reports/mine': (r) => pageOf(Number(queryOf(r).page), 45),
      'GET /reports/1': errorAnswer(404, 'NOT_FOUND'),
    },
  });
  await screen.findByText('Segnalazione 1');
  await reachEnd();
  await waitFor(() => expect(rowTitles()).toHaveLength(40));
  await pullToRefresh();
  await waitFor(() => expect(rowTitles()).toHaveLength(20));

  fireEvent.press(screen.getByRole('button', { name: /^Segnalazione 1, stato Ricevuta, n\. 1,/ }));
  await screen.findByText('Segnalazione non trovata.');
  await goBack();
  await waitFor(() => expect(listRequests(backend)).toHaveLength(4));
  expect(listRequests(backend).map((query) => query.page)).toEqual(['1', '2', '1', '1']);
});

describe('ReportListItem', () => {
  test('shows and names its number, place, the start of its description and its date', () => {
    const report = aSummary(7, { address: 'Via Roma 3', description: 'Il tombino sporge' });
    render(<ReportListItem report={report} onPress={() => {}} />);
    expect(screen.getByText('n. 7 · Via Roma 3')).toBeOnTheScreen();
    expect(screen.getByText('Il tombino sporge')).toBeOnTheScreen();
    const date = formatDateTime(report.createdAt);
    expect(screen.getByText(date)).toBeOnTheScreen();
    expect(
      screen.getByRole('button', {
        name: `${report.title}, stato Ricevuta, n. 7, Via Roma 3, Il tombino sporge, ${date}`,
      }),
    ).toBeOnTheScreen();
  });

  const thumbnails: [string, Partial<ReportSummary>, string][] = [
    ['its own thumbnail', { thumbnailUrl: 'https://t/own.jpg' }, 'https://t/own.jpg'],
    [
      "the first media item's thumbnail",
      { media: [{ type: 'image', url: 'https://m/1.jpg', thumbnailUrl: 'https://t/1.jpg' }] },
      'https://t/1.jpg',
    ],
  ];
  test.each(thumbnails)('shows %s', (_case, changes, uri) => {
    render(<ReportListItem report={aSummary(1, changes)} onPress={() => {}} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri });
  });

  test('without a title or a place, falls back to the category and has no picture', () => {
    const onPress = jest.fn();
    render(
      <ReportListItem
        report={aSummary(1, { title: undefined, category: 'trash', status: 'in_progress' })}
        onPress={onPress}
      />,
    );
    fireEvent.press(
      screen.getByRole('button', { name: /^Rifiuti abbandonati, stato In lavorazione, n\. 1, / }),
    );
    expect(onPress).toHaveBeenCalled();
    expect(screen.getByText('n. 1 · Rifiuti abbandonati')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });
});
