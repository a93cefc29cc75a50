import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Notification } from '../api';
import { errorAnswer } from '../api/testing/fakeBackend';
import { formatDateTime } from '../format';
import type { FakeAnswer, FakeBackend, RecordedRequest } from '../api/testing/fakeBackend';
import { notificationsTab, renderFollowApp } from './testing/followApp';
import { Icon } from '../ui';

const CREATED_AT = '2026-03-01T10:00:00Z';
/** The row names the date it shows. */
const SHOWN_AT = formatDateTime(CREATED_AT);

const aNotification = (id: number, changes: Partial<Notification> = {}): Notification => ({
  id,
  type: 'status_change',
  title: `Avviso ${id}`,
  message: 'Stato aggiornato',
  isRead: false,
  reportId: 100 + id,
  createdAt: CREATED_AT,
  ...changes,
});

/** The list and the badge's own unread-only question, answered with the same count. */
function notificationsRoute(items: Notification[], unreadCount?: number) {
  return (request: RecordedRequest): FakeAnswer =>
    request.search.includes('unreadOnly')
      ? { body: { items: [], unreadCount } }
      : { body: { items, unreadCount } };
}

const listLoads = (backend: FakeBackend) =>
  backend.calls().filter((call) => call === 'GET /notifications?page=1&pageSize=50');

async function showNotifications(items: Notification[], unreadCount?: number) {
  const backend = await renderFollowApp({
    initialState: notificationsTab,
    routes: {
      'GET /notifications': notificationsRoute(items, unreadCount),
      'POST /notifications/1/read': { status: 204 },
      'POST /notifications/read-all': { status: 204 },
    },
  });
  await waitFor(() => expect(listLoads(backend)).toHaveLength(1));
  return backend;
}

const row = (label: string) => screen.getByRole('button', { name: label });
const counter = (count: number) => screen.findByText(`Non lette: ${count}`);

test('opening an unread notification marks it read, lowers the counter and opens its report', async () => {
  const backend = await showNotifications([aNotification(1), aNotification(2)], 2);
  await counter(2);

  fireEvent.press(row(`Non letta. Avviso 1. Stato aggiornato. ${SHOWN_AT}`));
  await counter(1);
  expect(backend.calls()).toContain('POST /notifications/1/read');
  await waitFor(() => expect(backend.calls()).toContain('GET /reports/101'));
});

test('a failed read marking is ignored and the row stays read', async () => {
  const backend = await showNotifications([aNotification(1, { reportId: undefined })], 1);
  backend.on('POST /notifications/1/read', errorAnswer(500, 'INTERNAL_ERROR', 'Guasto'));
  fireEvent.press(await screen.findByRole('button', { name: /^Non letta\. Avviso 1/ }));

  expect(
    await screen.findByRole('button', { name: `Avviso 1. Stato aggiornato. ${SHOWN_AT}` }),
  ).toBeOnTheScreen();
  await counter(0);
  expect(screen.queryByText('Guasto')).toBeNull();
  // Without a report there is nothing to open.
  expect(backend.calls().filter((call) => call.startsWith('GET /reports'))).toEqual([]);
});

test.each([
  ['a read notification', aNotification(1, { isRead: true })],
  ['an unread one while the counter is already 0', aNotification(1)],
])('opening %s opens its report and leaves the counter at 0', async (_case, item) => {
  const backend = await showNotifications([item], 0);
  fireEvent.press(await screen.findByRole('button', { name: /Avviso 1\. Stato aggiornato\. / }));
  await waitFor(() => expect(backend.calls()).toContain('GET /reports/101'));
  await counter(0);
  expect(backend.calls().includes('POST /notifications/1/read')).toBe(!item.isRead);
});

test('"Segna tutte come lette" shows only while something is unread, clears the counter and reloads', async () => {
  const backend = await showNotifications([aNotification(1)], 1);
  await counter(1);
  backend.on('GET /notifications', notificationsRoute([aNotification(1, { isRead: true })], 0));
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Segna tutte come lette' })),
  );

  await counter(0);
  expect(backend.calls()).toContain('POST /notifications/read-all');
  await waitFor(() => expect(listLoads(backend)).toHaveLength(2));
  expect(
    await screen.findByRole('button', { name: `Avviso 1. Stato aggiornato. ${SHOWN_AT}` }),
  ).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Segna tutte come lette' })).toBeNull();
});

test('a failed "Segna tutte come lette" shows its message and changes nothing', async () => {
  const backend = await showNotifications([aNotification(1)], 1);
  await counter(1);
  backend.on('POST /notifications/read-all', errorAnswer(500, 'INTERNAL_ERROR', 'Non riuscito'));
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Segna tutte come lette' })),
  );

  expect(await screen.findByText('Non riuscito')).toBeOnTheScreen();
  expect(row(`Non letta. Avviso 1. Stato aggiornato. ${SHOWN_AT}`)).toBeOnTheScreen();
  await counter(1);
  expect(listLoads(backend)).toHaveLength(1);
});

test('an answer without a count sets the counter to 0; an empty list says so', async () => {
  await showNotifications([]);
  await counter(0);
  expect(screen.getByText('Nessuna notifica')).toBeOnTheScreen();
  expect(
    screen.getByText('Qui riceverai gli aggiornamenti del comune sulle tue segnalazioni.'),
  ).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Segna tutte come lette' })).toBeNull();
});

test('a failed load shows its message and no empty view', async () => {
  await renderFollowApp({
    initialState: notificationsTab,
    routes: { 'GET /notifications': errorAnswer(503, 'UNAVAILABLE', 'Servizio non disponibile') },
  });
  expect(await screen.findByText('Servizio non disponibile')).toBeOnTheScreen();
  expect(screen.queryByText('Nessuna notifica')).toBeNull();
});

test('each type has its icon, and an unknown type the generic one', async () => {
  const types = ['status_change', 'public_note', 'resolved', 'promemoria', 'constructor'];
  await showNotifications(
    types.map((type, index) => aNotification(index + 1, { type })),
    types.length,
  );
  await screen.findByText('Avviso 5');
  const icons = screen.UNSAFE_getAllByType(Icon).map((icon) => icon.props.name as unknown);
  expect(icons).toEqual(
    expect.arrayContaining([
      'swap-horizontal',
      'chatbubble-ellipses-outline',
      'checkmark-done',
      'notifications-outline',
    ]),
  );
  expect(icons.every((name) => typeof name === 'string')).toBe(true);
});
