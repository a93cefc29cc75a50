import { fireEvent } from '@testing-library/react-native';

import { errorAnswer } from '../../api/testing/fakeBackend';
import { formRequests, renderApp, screen } from '../../app/testing/renderApp';

async function openRegistration(routes = {}) {
  const backend = await renderApp({ routes });
  fireEvent.press(await screen.findByRole('button', { name: 'Crea un account' }));
  return backend;
}

function fill(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

const VALID = {
  Nome: 'Giulia',
  Cognome: 'Rossi',
  Email: 'giulia@example.it',
  Password: 'segreta12',
  'Conferma password': 'segreta12',
};

test('checks every field on the device and sends nothing while one is wrong', async () => {
  const backend = await openRegistration();
  fill({ ...VALID, Nome: '   ', Password: 'sette77', 'Conferma password': 'altra' });
  fireEvent.press(screen.getByRole('button', { name: 'Registrati' }));
  for (const message of [
    'Inserisci il nome',
    'Minimo 8 caratteri',
    'Le password non coincidono',
    'Devi accettare i termini di servizio e la privacy',
  ]) {
    expect(screen.getByText(message)).toBeOnTheScreen();
  }
  expect(screen.queryByText('Inserisci il cognome')).toBeNull();
  expect(formRequests(backend)).toEqual([]);
});

test('shows the backend field errors in place of the local ones, and its message', async () => {
  const refusal = errorAnswer(409, 'EMAIL_TAKEN', 'Registrazione non riuscita', {
    fields: { email: 'Email già registrata' },
  });
  const backend = await openRegistration({ 'POST /auth/register': refusal });
  fill({ ...VALID, Nome: '' });
  fireEvent.press(screen.getByRole('button', { name: 'Registrati' }));
  fill({ Nome: ' Giulia ' });
  const terms = screen.getByRole('switch');
  fireEvent.press(terms);
  expect(terms).toBeChecked();
  fireEvent.press(screen.getByRole('button', { name: 'Registrati' }));

  expect(await screen.findByText('Email già registrata')).toBeOnTheScreen();
  expect(screen.getByText('Registrazione non riuscita')).toBeOnTheScreen();
  expect(screen.queryByText('Inserisci il nome')).toBeNull();
  expect(backend.requests.find((r) => r.path === '/auth/register')?.body).toEqual({
    firstName: 'Giulia',
    lastName: 'Rossi',
    email: 'giulia@example.it',
    password: 'segreta12',
    acceptTerms: true,
  });
});

test.each([
  [1, 'Puoi inviare 1 segnalazione anonima al giorno.'],
  [3, 'Puoi inviare 3 segnalazioni anonime al giorno.'],
])('anonymous mode with a daily limit of %p tells %p', async (limit, text) => {
  await renderApp({ routes: { 'GET /config': { body: { anonymousDailyLimit: limit } } } });
  fireEvent.press(await screen.findByRole('button', { name: 'Segnala senza account' }));
  expect(await screen.findByText(text)).toBeOnTheScreen();
});

test('anonymous mode shows a failure and can be tried again', async () => {
  await renderApp({
    routes: { 'POST /auth/anonymous': errorAnswer(503, 'UNAVAILABLE', 'Servizio non disponibile') },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Segnala senza account' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Continua in forma anonima' }));
  expect(await screen.findByText('Servizio non disponibile')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Continua in forma anonima' })).not.toBeDisabled();
});
