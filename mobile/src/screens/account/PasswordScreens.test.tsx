/*
 * Covers the ways to a new password, each in the whole app over a fake backend: asking for a link,
 * resetting with a code, and changing it while signed in. Each group has an opener that brings the
 * app to its screen and returns the backend, so a test can read the recorded requests afterwards.
 * Invalid input has to be stopped before any form request. Accepted input is followed through to
 * the confirmation and, for reset and change, to the screen where the person ends up.
 */
import { Linking } from 'react-native';
import type { EmitterSubscription } from 'react-native';
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { errorAnswer } from '../../api/testing/fakeBackend';
import {
  formRequests,
  held,
  PASSWORD_USER,
  renderApp,
  screen,
  whereAmI,
} from '../../app/testing/renderApp';

/**
 * Finds the fields by their visible label, so the keys must match the labels exactly. The lookup
 * does not wait: the screen has to be open already.
 */
function fill(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('forgotten password', () => {
  // Reaches the form from the sign-in screen through its link, and waits for the submit button so
  // that tests can go on synchronously.
  async function open(routes = {}) {
    const backend = await renderApp({ routes });
    fireEvent.press(await screen.findByText('Password dimenticata?'));
    await screen.findByRole('button', { name: 'Invia link' });
    return backend;
  }

  test('refuses a malformed address without a request', async () => {
    const backend = await open();
    fill({ Email: 'giulia@' });
    press('Invia link');
    expect(screen.getByText('Inserisci un indirizzo email valido')).toBeOnTheScreen();
    expect(formRequests(backend)).toEqual([]);
  });

  const SENT = "Se l'indirizzo è registrato riceverai un'email con le istruzioni";
  // The backend's message is shown only when it is usable text. The third row, an object where
  // text is expected, must fall back to the app's own sentence rather than be rendered.
  test.each([
    [{}, SENT],
    [{ message: '' }, SENT],
    [{ message: { it: 'Controlla la posta' } }, SENT],
    [{ message: 'Controlla la posta' }, 'Controlla la posta'],
  ])('after sending (answer %p) tells %p and allows no second press', async (answer, text) => {
    // Held back so that the busy state can be seen before the answer; afterwards the button goes
    // from busy to disabled, which prevents a second request for the same form.
    const request = held({ body: answer });
    await open({ 'POST /auth/forgot-password': request.route });
    fill({ Email: 'giulia@example.it' });
    press('Invia link');
    expect(screen.getByRole('button', { name: 'Invia link' })).toBeBusy();
    request.release();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Invia link' })).toBeDisabled();
  });
});

describe('password reset', () => {
  // The link carries no token, so the screen asks for the code in a field of its own; waiting for
  // that field proves this variant is open.
  async function openByHand(routes = {}) {
    const backend = await renderApp({ url: 'velnora://reset-password', routes });
    await screen.findByLabelText('Codice dal link email');
    return backend;
  }

  // 'sette77' has 7 characters, one below the minimum of 8, and a code of blanks counts as
  // missing. In the second row 'otto8888' is long enough with its 8, so the differing repetition
  // is the only complaint.
  test.each([
    ['   ', 'sette77', 'sette77', ['Incolla il codice ricevuto via email', 'Minimo 8 caratteri']],
    ['abc', 'otto8888', 'otto8889', ['Le password non coincidono']],
  ])('with code %p and passwords %p / %p shows %p', async (code, password, confirm, messages) => {
    const backend = await openByHand();
    fill({
      'Codice dal link email': code,
      'Nuova password': password,
      'Conferma password': confirm,
    });
    press('Aggiorna password');
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(formRequests(backend)).toEqual([]);
  });

  test('sends the code trimmed and shows the backend code error under its field', async () => {
    // Carries a general message and one tied to the token field; with the code field on screen
    // both are shown, the second under that field.
    const refusal = errorAnswer(400, 'INVALID_TOKEN', 'Codice non valido o scaduto', {
      fields: { token: 'Codice scaduto' },
    });
    const backend = await openByHand({ 'POST /auth/reset-password': refusal });
    fill({
      'Codice dal link email': ' abc ',
      'Nuova password': 'otto8888',
      'Conferma password': 'otto8888',
    });
    press('Aggiorna password');
    expect(await screen.findByText('Codice scaduto')).toBeOnTheScreen();
    expect(screen.getByText('Codice non valido o scaduto')).toBeOnTheScreen();
    // toEqual compares the whole body: the code goes without its blanks, and the repetition stays
    // on the device.
    expect(backend.requests.find((r) => r.path === '/auth/reset-password')?.body).toEqual({
      token: 'abc',
      newPassword: 'otto8888',
    });
  });

  test('from a link shows a code error as a banner, since there is no code field', async () => {
    // Same kind of refusal as in the test above, but the token came with the link, so its field
    // error has no input to sit under and must surface in the banner.
    const refusal = errorAnswer(400, 'INVALID_TOKEN', 'Richiesta non valida', {
      fields: { token: 'Link scaduto' },
    });
    await renderApp({
      url: 'velnora://reset-password?token=abc',
      routes: { 'POST /auth/reset-password': refusal },
    });
    await screen.findByLabelText('Nuova password');
    fill({ 'Nuova password': 'otto8888', 'Conferma password': 'otto8888' });
    press('Aggiorna password');
    expect(await screen.findByText('Link scaduto')).toBeOnTheScreen();
    // One close button means one banner: the field error must not open a second one next to the
    // general message.
    expect(screen.getAllByLabelText('Chiudi messaggio')).toHaveLength(1);
  });

  test('a link that arrives while the code is asked by hand hands its code over', async () => {
    // Filled in when the app subscribes to links, then used to play a link that arrives while the
    // app is running.
    let deliver: (url: string) => void = () => {};
    // Must be in place before the app is rendered, otherwise the app subscribes to the real
    // emitter and deliver stays the empty function.
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      deliver = (url) => handler({ url });
      return { remove: () => {} } as EmitterSubscription;
    });
    const backend = await openByHand({ 'POST /auth/reset-password': { body: {} } });
    // The link arrives outside any fireEvent, so act is needed to have the resulting updates
    // applied.
    act(() => deliver('velnora://reset-password?token=xyz'));
    // The code field going away shows that the link's token was taken over; the request below then
    // has to carry 'xyz', which nobody typed.
    await waitFor(() => expect(screen.queryByLabelText('Codice dal link email')).toBeNull());
    fill({ 'Nuova password': 'otto8888', 'Conferma password': 'otto8888' });
    press('Aggiorna password');
    expect(
      await screen.findByText('Password aggiornata. Ora puoi accedere con la nuova password.'),
    ).toBeOnTheScreen();
    expect(backend.requests.find((r) => r.path === '/auth/reset-password')?.body).toEqual({
      token: 'xyz',
      newPassword: 'otto8888',
    });
  });

  test('finished from a link while signed in, going to sign-in signs out', async () => {
    // The logout route is needed because the person still has a session when the reset is done.
    await renderApp({
      signedInAs: PASSWORD_USER,
      url: 'velnora://reset-password?token=abc',
      routes: { 'POST /auth/reset-password': { body: {} }, 'POST /auth/logout': { body: {} } },
    });
    await screen.findByLabelText('Nuova password');
    fill({ 'Nuova password': 'otto8888', 'Conferma password': 'otto8888' });
    press('Aggiorna password');
    expect(
      await screen.findByText('Password aggiornata. Ora puoi accedere con la nuova password.'),
    ).toBeOnTheScreen();
    press("Vai all'accesso");
    // The sign-in screen must be alone on the stack, with nothing of the signed-in app left
    // beneath it.
    await waitFor(() => expect(whereAmI().stack).toEqual(['Login']));
  });
});

describe('password change', () => {
  // Goes through the profile, where the button exists only for accounts with a password, hence
  // PASSWORD_USER.
  async function open(routes = {}) {
    const backend = await renderApp({
      signedInAs: PASSWORD_USER,
      url: 'velnora://profilo',
      routes,
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Cambia password' }));
    await screen.findByLabelText('Password attuale');
    return backend;
  }

  test('checks all three fields on the device', async () => {
    const backend = await open();
    // The current password is left out on purpose. 'sette77' is 7 characters long and 'sette78'
    // differs from it, so all three messages have to appear after one press.
    fill({ 'Nuova password': 'sette77', 'Conferma nuova password': 'sette78' });
    press('Aggiorna password');
    for (const message of [
      'Inserisci la password attuale',
      'Minimo 8 caratteri',
      'Le password non coincidono',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(formRequests(backend)).toEqual([]);
  });

  test('says so in its own words when the current password is wrong', async () => {
    const refusal = errorAnswer(401, 'INVALID_CREDENTIALS', 'Credenziali non valide');
    await open({ 'POST /auth/change-password': refusal });
    // A single blank as current password passes the check on the device, since passwords are not
    // trimmed, and so the request reaches the refusal.
    fill({
      'Password attuale': ' ',
      'Nuova password': 'otto8888',
      'Conferma nuova password': 'otto8888',
    });
    press('Aggiorna password');
    expect(await screen.findByText('La password attuale non è corretta.')).toBeOnTheScreen();
    // The backend's wording must be replaced, not shown beside the app's own sentence.
    expect(screen.queryByText('Credenziali non valide')).toBeNull();
  });

  // In the first row the profile lies beneath the form and is returned to. In the second the link
  // opens the form by itself, and leaving it ends on the Home tab.
  test.each([
    ['from the profile', 'velnora://profilo', 'Profile'],
    ['by a link, alone', 'velnora://profilo/password', 'Home'],
  ])('once done, opened %s, keeps the session and leads back to %p', async (_how, url, tab) => {
    await renderApp({
      signedInAs: PASSWORD_USER,
      url,
      routes: { 'POST /auth/change-password': { body: { token: 'new-token' } } },
    });
    // Only the first row's address ends this way; the other one opens the form directly, without a
    // button to press.
    if (url.endsWith('profilo')) {
      fireEvent.press(await screen.findByRole('button', { name: 'Cambia password' }));
    }
    await screen.findByLabelText('Password attuale');
    fill({
      'Password attuale': 'vecchia1',
      'Nuova password': 'otto8888',
      'Conferma nuova password': 'otto8888',
    });
    press('Aggiorna password');
    expect(
      await screen.findByText(
        'Password aggiornata. Le sessioni sugli altri dispositivi sono state chiuse.',
      ),
    ).toBeOnTheScreen();
    press('Torna al profilo');
    // Still being in Main shows that the change did not end the session.
    await waitFor(() => expect(whereAmI()).toMatchObject({ stack: ['Main'], current: tab }));
  });
});
