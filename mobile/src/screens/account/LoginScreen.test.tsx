/*
 * Drives the sign-in screen inside the whole rendered app, with a fake backend answering and
 * recording requests. The form tests type credentials, then read both what the screen shows and
 * what was sent. The Google tests go through a mocked browser session whose resolved URL stands
 * for the way back into the app, with the outcome in the URL fragment. A fragment with an error
 * ends in a message, while one with a token leads to a profile request and then into the app or
 * back to a refusal.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { errorAnswer } from '../../api/testing/fakeBackend';
import { formRequests, held, renderApp, screen, whereAmI } from '../../app/testing/renderApp';

// The system browser cannot run here.
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
/**
 * Same mock function as in the factory above, only typed, so each Google test sets the browser's
 * answer on it before pressing the button.
 */
const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);

/**
 * Spread or passed as routes to switch the Google button on; with the default routes it does not
 * appear.
 */
const GOOGLE_ON = { 'GET /config': { body: { googleAuthEnabled: true } } };

/**
 * Waits for the e-mail field because the app renders its first screen asynchronously; the rest is
 * there by then. It returns right after the press, so callers can look at the state before any
 * answer arrives.
 */
async function signIn(email: string, password: string) {
  fireEvent.changeText(await screen.findByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Accedi' }));
}

test('refuses a malformed e-mail and an empty password together, without a request', async () => {
  const backend = await renderApp();
  // The domain has no dot, which is enough to be refused. Both messages can be read without
  // waiting because the checks run before anything asynchronous.
  await signIn('giulia@example', '');
  expect(screen.getByText('Inserisci un indirizzo email valido')).toBeOnTheScreen();
  expect(screen.getByText('Inserisci la password')).toBeOnTheScreen();
  expect(formRequests(backend)).toEqual([]);
});

test('stays busy while signing in and shows a refusal with the fields kept', async () => {
  // The answer is withheld until release(), which leaves time to observe the busy button.
  const answer = held(errorAnswer(401, 'INVALID_CREDENTIALS', 'Email o password non corretti'));
  const backend = await renderApp({ routes: { 'POST /auth/login': answer.route } });
  await signIn(' Giulia@Example.it ', 'sbagliata');
  expect(screen.getByRole('button', { name: 'Accedi' })).toBeBusy();
  answer.release();
  expect(await screen.findByText('Email o password non corretti')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Accedi' })).not.toBeDisabled();
  expect(screen.getByLabelText('Email')).toHaveDisplayValue(' Giulia@Example.it ');
  expect(backend.requests.find((r) => r.path === '/auth/login')?.body).toMatchObject({
    email: 'giulia@example.it',
  });
  fireEvent.press(screen.getByLabelText('Chiudi messaggio'));
  expect(screen.queryByText('Email o password non corretti')).toBeNull();
});

test('offers Google only when the server enables it', async () => {
  await renderApp();
  // Without waiting for the screen, the absence check below would pass simply because nothing was
  // rendered yet.
  await screen.findByLabelText('Email');
  expect(screen.queryByRole('button', { name: 'Accedi con Google' })).toBeNull();
});

describe('Google sign-in', () => {
  // %5F is an escaped underscore, so the first row needs the fragment decoded before its code is
  // compared. The last row ends in a cut-off escape, which cannot be decoded and has to give the
  // general failure message instead of an exception.
  test.each([
    ['velnora://auth/callback#error=NOT%5FIMPLEMENTED', 'Accesso con Google non configurato.'],
    ['velnora://auth/callback#error=access_denied', 'Accesso con Google non riuscito.'],
    ['velnora://auth/callback#error=%E0%A4%A', 'Accesso con Google non riuscito.'],
  ])('coming back with %s shows %p', async (url, message) => {
    openAuthSession.mockResolvedValue({ type: 'success', url });
    await renderApp({ routes: GOOGLE_ON });
    fireEvent.press(await screen.findByRole('button', { name: 'Accedi con Google' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
  });

  test('opens the backend with the app as redirect, and a closed browser shows nothing', async () => {
    openAuthSession.mockResolvedValue({ type: 'dismiss' } as WebBrowser.WebBrowserResult);
    await renderApp({ routes: GOOGLE_ON });
    fireEvent.press(await screen.findByRole('button', { name: 'Accedi con Google' }));
    // The app's address appears twice: escaped inside the query, for the backend to redirect to,
    // and plain as the address whose opening ends the browser session.
    expect(openAuthSession).toHaveBeenCalledWith(
      'https://backend.test/api/v1/auth/google?redirect=velnora%3A%2F%2Fauth%2Fcallback',
      'velnora://auth/callback',
    );
    // Matches both failure messages of the table above but not the button, which reads "Accedi".
    expect(screen.queryByText(/Accesso con Google/)).toBeNull();
  });

  test('with a token signs in', async () => {
    openAuthSession.mockResolvedValue({ type: 'success', url: 'velnora://auth/callback#token=g1' });
    const backend = await renderApp({ routes: GOOGLE_ON });
    fireEvent.press(await screen.findByRole('button', { name: 'Accedi con Google' }));
    await waitFor(() => expect(whereAmI()).toMatchObject({ stack: ['Main'], current: 'Home' }));
    // The token from the fragment must reach the backend as a bearer header. Both spellings are
    // tried because keys of a plain object are case-sensitive.
    const me = backend.requests.find((r) => r.path === '/auth/me');
    expect(me?.headers.Authorization ?? me?.headers.authorization).toBe('Bearer g1');
  });

  test('with a token the backend rejects shows the expiry and the refusal', async () => {
    openAuthSession.mockResolvedValue({
      type: 'success',
      url: 'velnora://auth/callback#token=bad',
    });
    // The token comes back well formed but the profile request made with it is refused, so two
    // texts appear: the backend's refusal and the session notice.
    await renderApp({
      routes: {
        ...GOOGLE_ON,
        'GET /auth/me': errorAnswer(401, 'UNAUTHENTICATED', 'Token non valido'),
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Accedi con Google' }));
    expect(await screen.findByText('Token non valido')).toBeOnTheScreen();
    expect(screen.getByText('La sessione è scaduta: accedi di nuovo.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Accedi' })).not.toBeDisabled();
  });
});
