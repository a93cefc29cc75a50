/*
 * Exercises the profile screen in the whole app, signed in as a password, Google or anonymous
 * user. Every test opens the profile by its link, with extra backend routes where needed, and acts
 * on it through visible labels and buttons. Confirmation dialogs are answered in advance by a
 * helper that names the button to choose, so it has to be called before the press that opens the
 * dialog. Results are read from the screen, from the recorded requests and from the navigation
 * state.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';

import type { User } from '../../api';
import { API_URL } from '../../config';
import { errorAnswer } from '../../api/testing/fakeBackend';
import {
  ANONYMOUS_USER,
  answerDialogWith,
  formRequests,
  PASSWORD_USER,
  renderApp,
  screen,
  whereAmI,
} from '../../app/testing/renderApp';
import type { AppOptions } from '../../app/testing/renderApp';

/**
 * Differs from the password user in the provider alone, so differing results between the two come
 * from the account kind.
 */
const GOOGLE_USER: User = { ...PASSWORD_USER, authProvider: 'google' };
const VERIFY_TEXT = /Conferma il tuo indirizzo email/;

/**
 * Waits for the sign-out button, which every kind of account has, so the opener works for all
 * users here.
 */
async function openProfile(user: User, routes: AppOptions['routes'] = {}) {
  const backend = await renderApp({ signedInAs: user, url: 'velnora://profilo', routes });
  await screen.findByRole('button', { name: 'Esci' });
  return backend;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The session has ended once the sign-in screen is the only one on the stack.
 */
const signedOut = () => waitFor(() => expect(whereAmI().stack).toEqual(['Login']));

test('shows who is signed in', async () => {
  await openProfile(PASSWORD_USER);
  expect(screen.getByText('Giulia Rossi')).toBeOnTheScreen();
  expect(screen.getByText('giulia@example.it')).toBeOnTheScreen();
  // Day and month are left open because they depend on how the date is formatted; the year and the
  // shape are fixed.
  expect(screen.getByText(/^Iscritto dal \d\d\/\d\d\/2024$/)).toBeOnTheScreen();
  expect(screen.getByText(`VELNORA 1.0.0 · ${API_URL}`)).toBeOnTheScreen();
});

describe('e-mail confirmation', () => {
  // Only an explicit false asks for confirmation. A user for whom the backend says nothing about
  // it, the undefined row, is left alone.
  test.each([
    [undefined, false],
    [true, false],
    [false, true],
  ])('emailVerified %p shows the card: %p', async (emailVerified, shown) => {
    await openProfile({ ...PASSWORD_USER, emailVerified });
    expect(screen.queryByText(VERIFY_TEXT) !== null).toBe(shown);
  });

  test('an address already confirmed refreshes the user and the card goes', async () => {
    const unverified = { ...PASSWORD_USER, emailVerified: false };
    const backend = await openProfile(unverified, {
      'POST /auth/resend-verification': { body: { alreadyVerified: true } },
    });
    // Set after the profile is open, so that the screen starts with the unverified user and the
    // refresh after the press gets the confirmed one.
    backend.on('GET /auth/me', { body: { user: PASSWORD_USER } });
    press("Invia di nuovo l'email");
    expect(await screen.findByText('Email già confermata')).toBeOnTheScreen();
    expect(screen.queryByText(VERIFY_TEXT)).toBeNull();
  });

  test('a failed re-check shows its message', async () => {
    const backend = await openProfile({ ...PASSWORD_USER, emailVerified: false });
    // Replaces the answer after opening, so the refusal meets the re-check and not the start of
    // the app.
    backend.on('GET /auth/me', errorAnswer(503, 'UNAVAILABLE', 'Servizio non disponibile'));
    press('Ho già confermato');
    expect(await screen.findByText('Servizio non disponibile')).toBeOnTheScreen();
    // A failed check proves nothing about the address, so the card has to stay.
    expect(screen.getByText(VERIFY_TEXT)).toBeOnTheScreen();
  });
});

describe('names', () => {
  test('made of blanks are refused on the device', async () => {
    const backend = await openProfile(PASSWORD_USER);
    // One field gets blanks and the other nothing at all; both count as missing.
    fireEvent.changeText(screen.getByLabelText('Nome'), '  ');
    fireEvent.changeText(screen.getByLabelText('Cognome'), '');
    press('Salva modifiche');
    expect(screen.getByText('Inserisci il nome')).toBeOnTheScreen();
    expect(screen.getByText('Inserisci il cognome')).toBeOnTheScreen();
    expect(formRequests(backend)).toEqual([]);
  });

  test('are saved trimmed and the head shows the new name', async () => {
    const renamed = { ...PASSWORD_USER, firstName: 'Anna' };
    const backend = await openProfile(PASSWORD_USER, {
      'PATCH /auth/me': { body: { user: renamed } },
    });
    fireEvent.changeText(screen.getByLabelText('Nome'), ' Anna ');
    press('Salva modifiche');
    expect(await screen.findByText('Profilo aggiornato')).toBeOnTheScreen();
    expect(screen.getByText('Anna Rossi')).toBeOnTheScreen();
    // Both names are sent even though one changed, and ' Anna ' goes without its blanks.
    expect(backend.requests.find((r) => r.method === 'PATCH')?.body).toEqual({
      firstName: 'Anna',
      lastName: 'Rossi',
    });
  });

  // With details the message also appears under the field it names. Without them the banner alone
  // has to carry the refusal.
  test.each([
    [{ fields: { lastName: 'Cognome troppo lungo' } }, 'Cognome troppo lungo'],
    [undefined, null],
  ])('refused with details %p show %p under the fields', async (details, fieldText) => {
    await openProfile(PASSWORD_USER, {
      'PATCH /auth/me': errorAnswer(400, 'VALIDATION_ERROR', 'Dati non validi', details),
    });
    // A first press with the name missing puts up the local message. The second, with the name
    // restored, must clear it, which is checked after the backend's refusal has arrived.
    fireEvent.changeText(screen.getByLabelText('Nome'), '');
    press('Salva modifiche');
    fireEvent.changeText(screen.getByLabelText('Nome'), 'Giulia');
    press('Salva modifiche');
    expect(await screen.findByText('Dati non validi')).toBeOnTheScreen();
    expect(screen.queryByText('Inserisci il nome')).toBeNull();
    if (fieldText) expect(screen.getByText(fieldText)).toBeOnTheScreen();
  });
});

describe('signing out', () => {
  test.each([
    [PASSWORD_USER, 'Dovrai inserire di nuovo email e password.'],
    [GOOGLE_USER, 'Dovrai inserire di nuovo email e password.'],
    [
      ANONYMOUS_USER,
      'Potrai rientrare in forma anonima da questo dispositivo in qualsiasi momento.',
    ],
  ])('asks first (%#), and declining keeps the session', async (user, message) => {
    // The dialog is declined, and the returned mock keeps the arguments it was opened with.
    const dialog = answerDialogWith('Annulla');
    await openProfile(user);
    press('Esci');
    expect(dialog.mock.calls[0]?.slice(0, 2)).toEqual(['Vuoi uscire?', message]);
    // The third argument is the list of buttons, where index 1 is the confirming one. Its style is
    // 'default', not a destructive one, as signing out loses no data.
    expect(dialog.mock.calls[0]?.[2]?.[1]).toMatchObject({ text: 'Esci', style: 'default' });
    expect(whereAmI().stack).toEqual(['Main']);
  });

  test('confirmed, it lands on the sign-in screen', async () => {
    answerDialogWith('Esci');
    await openProfile(PASSWORD_USER, { 'POST /auth/logout': { body: {} } });
    press('Esci');
    await signedOut();
  });
});

test('anonymous users see the daily limit in the singular and when it comes back', async () => {
  // With 3 of 3 used, 0 remain, which is what brings up the notice that the limit is reached.
  await openProfile(ANONYMOUS_USER, {
    'GET /config': { body: { anonymousDailyLimit: 3 } },
    'GET /auth/anonymous/quota': { body: { dailyLimit: 3, usedToday: 3, remainingToday: 0 } },
  });
  expect(
    screen.getByText('Puoi inviare 3 segnalazione anonima al giorno da questo dispositivo.'),
  ).toBeOnTheScreen();
  // Waited for, because the quota comes with a request of its own after the screen is shown.
  expect(
    await screen.findByText('Limite di oggi raggiunto: di nuovo disponibile domani'),
  ).toBeOnTheScreen();
  expect(screen.queryByLabelText('Nome')).toBeNull();
  // Leads to sign-in by ending the anonymous session, so the stack holds nothing but the sign-in
  // screen.
  press('Crea un account o accedi');
  await signedOut();
});

describe('account deletion', () => {
  test('of a password account needs the password before asking', async () => {
    // Set to decline, so the same mock can first prove that no dialog opened and later that one
    // did.
    const dialog = answerDialogWith('Annulla');
    await openProfile(PASSWORD_USER);
    press('Elimina account');
    press('Elimina definitivamente');
    expect(screen.getByText('Inserisci la password per confermare')).toBeOnTheScreen();
    // A missing password is reported in the card, and the question must not be asked before it is
    // filled in.
    expect(dialog).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Password'), 'segreta12');
    press('Elimina definitivamente');
    expect(dialog.mock.calls[0]?.[0]).toBe("Eliminare l'account?");
    // Declined: the card stays open with the password.
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('segreta12');
  });

  // A password account confirms with its password; a Google account has none to type and sends a
  // plain confirmation instead.
  test.each([
    [PASSWORD_USER, { password: 'segreta12' }],
    [GOOGLE_USER, { confirm: true }],
  ])('confirmed (%#) sends its confirmation and ends the session', async (user, body) => {
    answerDialogWith('Elimina');
    const backend = await openProfile(user, { 'DELETE /auth/me': { status: 204 } });
    // Comparing by identity works because the table hands over the same object. Changing the
    // password is offered to that user and not to the Google one.
    expect(screen.queryByRole('button', { name: 'Cambia password' }) !== null).toBe(
      user === PASSWORD_USER,
    );
    press('Elimina account');
    // Narrows the body's type and at the same time skips the field that the Google user's card
    // does not have.
    if ('password' in body) fireEvent.changeText(screen.getByLabelText('Password'), body.password);
    press('Elimina definitivamente');
    await signedOut();
    expect(backend.requests.find((r) => r.method === 'DELETE')?.body).toEqual(body);
    // A deletion the person asked for ends the session without the notice meant for an expired
    // one.
    expect(screen.queryByText('La sessione è scaduta: accedi di nuovo.')).toBeNull();
  });

  test('refused, shows the message in the card', async () => {
    answerDialogWith('Elimina');
    // The Google user needs no password, which keeps this test to the refusal itself.
    await openProfile(GOOGLE_USER, {
      'DELETE /auth/me': errorAnswer(500, 'INTERNAL', 'Errore interno'),
    });
    press('Elimina account');
    press('Elimina definitivamente');
    expect(await screen.findByText('Errore interno')).toBeOnTheScreen();
    // The card must still be closable after a failure, and closing it brings the opening button
    // back.
    press('Annulla');
    expect(screen.getByRole('button', { name: 'Elimina account' })).toBeOnTheScreen();
  });
});
