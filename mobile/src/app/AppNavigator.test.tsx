import { act, fireEvent, waitFor } from '@testing-library/react-native';
import * as mockReact from 'react';

import { errorAnswer } from '../api/testing/fakeBackend';
import { DARK_PALETTE, LIGHT_PALETTE } from '../ui';
import { PASSWORD_USER, renderApp, screen, whereAmI } from './testing/renderApp';

// The system colour setting, which a person may change while the app runs.
const mockSystemScheme = {
  value: 'light' as 'light' | 'dark',
  listeners: new Set<() => void>(),
  set(value: 'light' | 'dark') {
    this.value = value;
    this.listeners.forEach((listener) => listener());
  },
};
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: function useSystemScheme() {
    return mockReact.useSyncExternalStore(
      (listener) => {
        mockSystemScheme.listeners.add(listener);
        return () => mockSystemScheme.listeners.delete(listener);
      },
      () => mockSystemScheme.value,
    );
  },
}));

beforeEach(() => {
  mockSystemScheme.value = 'light';
});

const SESSION_EXPIRED = 'La sessione è scaduta: accedi di nuovo.';

const arrivesAt = (expected: Partial<ReturnType<typeof whereAmI>>) =>
  waitFor(() => expect(whereAmI()).toMatchObject(expected));

test('shows only the start-up view while the session loads, then the sign-in screen', async () => {
  await renderApp();
  expect(screen.getByLabelText('Avvio…')).toBeOnTheScreen();
  await arrivesAt({ stack: ['Login'] });
  expect(screen.queryByLabelText('Avvio…')).toBeNull();
});

describe('a launch link', () => {
  test.each([
    ['velnora://segnalazioni/42', { current: 'ReportDetail', params: { id: '42' } }],
    ['velnora://', { stack: ['Main'], current: 'Home' }],
    ['velnora://notifiche', { stack: ['Main'], current: 'Notifications' }],
    ['velnora://profilo/password', { current: 'ChangePassword' }],
    ['velnora://nessuna-pagina', { current: 'NotFound' }],
  ])('%s with a stored session opens its route', async (url, expected) => {
    await renderApp({ signedInAs: PASSWORD_USER, url });
    await arrivesAt(expected);
  });

  test('to a signed-in screen without a session opens the sign-in screen, then the screen', async () => {
    await renderApp({
      url: 'velnora://segnalazioni/42',
      routes: { 'POST /auth/login': { body: { token: 'new-token', user: PASSWORD_USER } } },
    });
    await arrivesAt({ stack: ['Login'] });
    fireEvent.changeText(screen.getByLabelText('Email'), PASSWORD_USER.email);
    fireEvent.changeText(screen.getByLabelText('Password'), 'una-password');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accedi' })));
    await arrivesAt({
      stack: ['Main', 'ReportDetail'],
      current: 'ReportDetail',
      params: { id: '42' },
    });
  });

  test.each([
    ['signed in', PASSWORD_USER],
    ['signed out', undefined],
  ])('to a password reset hands it the code, %s', async (_case, signedInAs) => {
    await renderApp({ signedInAs, url: 'velnora://reset-password?token=abc123' });
    await arrivesAt({ current: 'ResetPassword', params: { token: 'abc123' } });
  });
});

describe('the unread badge', () => {
  test.each([
    [{ unreadCount: 3 }, '3'],
    [{ unreadCount: 0 }, null],
    [{}, null],
  ])('with the answer %p shows %p', async (answer, badge) => {
    const routes = { 'GET /notifications': { body: answer } };
    const backend = await renderApp({ signedInAs: PASSWORD_USER, routes });
    await waitFor(() =>
      expect(backend.calls()).toContain('GET /notifications?unreadOnly=true&page=1&pageSize=1'),
    );
    if (badge) expect(await screen.findByText(badge)).toBeOnTheScreen();
    else expect(screen.queryByText(/^\d+$/)).toBeNull();
  });

  test('is brought up to date on every tab switch', async () => {
    const backend = await renderApp({ signedInAs: PASSWORD_USER });
    await arrivesAt({ current: 'Home' });
    backend.on('GET /notifications', { body: { unreadCount: 5 } });
    fireEvent.press(screen.getByRole('button', { name: /Profilo/ }));
    expect(await screen.findByText('5')).toBeOnTheScreen();
  });
});

test('signing up lands on the map with nothing of the guest screens below', async () => {
  await renderApp({
    routes: { 'POST /auth/register': { body: { token: 't1', user: PASSWORD_USER } } },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Crea un account' }));
  fireEvent.changeText(screen.getByLabelText('Nome'), 'Giulia');
  fireEvent.changeText(screen.getByLabelText('Cognome'), 'Rossi');
  fireEvent.changeText(screen.getByLabelText('Email'), 'giulia@example.it');
  fireEvent.changeText(screen.getByLabelText('Password'), 'segreta123');
  fireEvent.changeText(screen.getByLabelText('Conferma password'), 'segreta123');
  fireEvent.press(screen.getByRole('switch'));
  expect(whereAmI().stack).toEqual(['Login', 'Register']);
  fireEvent.press(screen.getByRole('button', { name: 'Registrati' }));
  await arrivesAt({ stack: ['Main'], current: 'Home' });
});

test('a session that ends three screens deep leaves only the sign-in screen', async () => {
  await renderApp({
    signedInAs: PASSWORD_USER,
    url: 'velnora://profilo',
    routes: { 'POST /auth/change-password': errorAnswer(401, 'UNAUTHENTICATED', 'Scaduta') },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Cambia password' }));
  fireEvent.changeText(await screen.findByLabelText('Password attuale'), 'vecchia123');
  fireEvent.changeText(screen.getByLabelText('Nuova password'), 'nuova12345');
  fireEvent.changeText(screen.getByLabelText('Conferma nuova password'), 'nuova12345');
  expect(whereAmI().stack).toEqual(['Main', 'ChangePassword']);
  fireEvent.press(screen.getByRole('button', { name: 'Aggiorna password' }));
  await arrivesAt({ stack: ['Login'] });
  expect(screen.getByText(SESSION_EXPIRED)).toBeOnTheScreen();
});

test('after an expired session a wrong password shows both messages', async () => {
  await renderApp({
    signedInAs: PASSWORD_USER,
    routes: {
      'GET /notifications': errorAnswer(401, 'UNAUTHENTICATED', 'Token scaduto'),
      'POST /auth/login': errorAnswer(401, 'INVALID_CREDENTIALS', 'Credenziali non valide'),
    },
  });
  expect(await screen.findByText(SESSION_EXPIRED)).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Email'), 'giulia@example.it');
  fireEvent.changeText(screen.getByLabelText('Password'), 'sbagliata');
  fireEvent.press(screen.getByRole('button', { name: 'Accedi' }));
  expect(await screen.findByText('Credenziali non valide')).toBeOnTheScreen();
  expect(screen.getByText(SESSION_EXPIRED)).toBeOnTheScreen();
});

test('a switch of the system scheme restyles the open screen, its header and the tab bar', async () => {
  await renderApp({ signedInAs: PASSWORD_USER, url: 'velnora://profilo' });
  await screen.findByRole('button', { name: 'Esci' });
  const drawn = () => JSON.stringify(screen.toJSON());
  expect(drawn()).toContain(LIGHT_PALETTE.background);
  act(() => mockSystemScheme.set('dark'));
  for (const colour of [DARK_PALETTE.background, DARK_PALETTE.card, DARK_PALETTE.border]) {
    expect(drawn()).toContain(colour);
  }
  expect(drawn()).not.toContain(LIGHT_PALETTE.background);
  expect(drawn()).not.toContain(LIGHT_PALETTE.border);
});
