// First of all: it puts the phone's stand-ins in place before the app loads.
import { aReport, openNewReport, shownMap, tapMap } from './testing/reportApp';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type * as NodeCrypto from 'crypto';

import { errorAnswer } from '../api/testing/fakeBackend';
import type { FakeBackend } from '../api/testing/fakeBackend';
import { navigationRef } from '../app';
import { ANONYMOUS_USER, formRequests, held, whereAmI } from '../app/testing/renderApp';
import { phoneLocation, pointKey } from './testing/phoneLocation';
import type { PickedAsset } from './media';
import { phoneMedia, willPick } from './testing/phoneMedia';

jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof NodeCrypto>('crypto').randomUUID(),
}));

const HERE = { lat: 45.698, lng: 9.677 };
const THERE = { lat: 45.7, lng: 9.68 };

const submitButton = () => screen.getByRole('button', { name: 'Invia segnalazione' });

async function send() {
  fireEvent.press(submitButton());
  await act(async () => {});
}

const sentReports = (backend: FakeBackend) =>
  backend.requests.filter((r) => r.method === 'POST' && r.path === '/reports');

beforeEach(() => {
  phoneLocation.fix = { ...HERE, accuracy: 8 };
  phoneLocation.addresses.set(pointKey(HERE.lat, HERE.lng), {
    street: 'Via Roma',
    streetNumber: '12',
    city: 'Bergamo',
  });
});

test('a fix on opening places the report, which goes out and ends on the success screen', async () => {
  const backend = await openNewReport();
  expect(await screen.findByText('Comune di competenza: Bergamo')).toBeOnTheScreen();
  expect(screen.getByText('Posizione GPS: 45.69800, 9.67700')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('Via Roma 12, Bergamo')).toBeOnTheScreen();
  expect(shownMap()).toMatchObject({ center: HERE, zoom: 18, recenterKey: 1, picked: HERE });

  fireEvent.press(screen.getByRole('button', { name: 'Buca stradale' }));
  fireEvent.changeText(screen.getByPlaceholderText(/Descrivi brevemente/), '  Buca profonda  ');
  expect(screen.getByText('17/1000')).toBeOnTheScreen();
  await send();

  expect(await screen.findByText('Segnalazione inviata!')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'La segnalazione n. 41 è stata registrata e inoltrata al Comune di Bergamo. Puoi seguirne lo stato nella cronologia.',
    ),
  ).toBeOnTheScreen();
  expect(formRequests(backend)).toEqual([
    'GET /municipalities/resolve?lat=45.698&lng=9.677',
    'GET /reports/nearby?lat=45.698&lng=9.677&radius=20',
    'POST /reports',
  ]);
  expect(sentReports(backend)[0]?.body).toEqual({
    lat: 45.698,
    lng: 9.677,
    category: 'pothole',
    description: 'Buca profonda',
    address: 'Via Roma 12, Bergamo',
  });
  expect(whereAmI().stack).toEqual(['Main', 'Success']);
});

test('a send whose answer was lost goes again with the same key; the next draft has its own', async () => {
  const backend = await openNewReport({
    routes: {
      'POST /reports': () => {
        throw new Error('connection reset');
      },
    },
  });
  expect(await screen.findByText('Comune di competenza: Bergamo')).toBeOnTheScreen();
  await send();
  expect(
    await screen.findByText(
      'Impossibile contattare il server. Controlla la connessione e riprova.',
    ),
  ).toBeOnTheScreen();

  backend.on('POST /reports', { status: 201, body: { report: aReport(), emailQueued: true } });
  await send();
  expect(await screen.findByText('Segnalazione inviata!')).toBeOnTheScreen();
  const [lost, retried] = sentReports(backend).map((r) => r.headers['Idempotency-Key']);
  expect(lost).toMatch(/^[0-9a-f-]{36}$/);
  expect(retried).toBe(lost);

  fireEvent.press(screen.getByRole('button', { name: 'Torna alla mappa' }));
  fireEvent.press(await screen.findByText('Segnala un problema'));
  expect(await screen.findByText('Comune di competenza: Bergamo')).toBeOnTheScreen();
  await send();
  await screen.findByText('Segnalazione inviata!');
  const next = sentReports(backend)[2]?.headers['Idempotency-Key'];
  expect(next).toMatch(/^[0-9a-f-]{36}$/);
  expect(next).not.toBe(lost);
});

test('without a fix the point comes from the map; a typed address stays, a blank one follows', async () => {
  phoneLocation.granted = false;
  phoneLocation.addresses.set(pointKey(THERE.lat, THERE.lng), {
    street: 'Via Tasso',
    city: 'Bergamo',
  });
  const backend = await openNewReport();
  expect(
    await screen.findByText(
      'Permesso di posizione negato. Puoi indicare il punto toccando la mappa, oppure abilitare la posizione nelle impostazioni.',
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByText('Verifica del comune…')).toBeNull();
  expect(submitButton()).toBeDisabled();

  fireEvent.changeText(screen.getByLabelText('Indirizzo (facoltativo)'), 'Piazza Vecchia');
  await tapMap(HERE);
  expect(await screen.findByText('Comune di competenza: Bergamo')).toBeOnTheScreen();
  expect(screen.getByText('Punto scelto sulla mappa: 45.69800, 9.67700')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('Piazza Vecchia')).toBeOnTheScreen();
  expect(submitButton()).toBeEnabled();

  fireEvent.changeText(screen.getByLabelText('Indirizzo (facoltativo)'), '  ');
  await tapMap(THERE);
  expect(await screen.findByDisplayValue('Via Tasso, Bergamo')).toBeOnTheScreen();
  expect(backend.calls().filter((c) => c.startsWith('GET /municipalities'))).toHaveLength(2);
});

test('of two municipality answers that cross, the later point wins', async () => {
  const first = held({ body: { municipality: { id: 1, name: 'Bergamo' } } });
  const second = held({ body: { municipality: { id: 2, name: 'Seriate' } } });
  const answers = [first, second];
  phoneLocation.fix = null;
  await openNewReport({
    routes: { 'GET /municipalities/resolve': () => answers.shift()?.route() ?? { status: 500 } },
  });
  await tapMap(HERE);
  await tapMap(THERE);
  await act(async () => second.release());
  await act(async () => first.release());
  expect(screen.getByText('Comune di competenza: Seriate')).toBeOnTheScreen();
  expect(screen.queryByText('Comune di competenza: Bergamo')).toBeNull();
});

test('address search: too short a text fails at the search key, a found one moves the point', async () => {
  phoneLocation.fix = null;
  phoneLocation.places.set('Via Tasso 8, Bergamo', THERE);
  await openNewReport();
  const field = screen.getByLabelText('Indirizzo (facoltativo)');
  const searchButton = () => screen.getByRole('button', { name: "Trova l'indirizzo sulla mappa" });

  fireEvent.changeText(field, ' VT ');
  expect(searchButton()).toBeDisabled();
  await act(async () => fireEvent(field, 'submitEditing'));
  expect(
    screen.getByText('Scrivi un indirizzo più completo (via, numero civico, comune).'),
  ).toBeOnTheScreen();

  fireEvent.changeText(field, 'Via Tasso 8, Bergamo');
  fireEvent.press(searchButton());
  expect(
    await screen.findByText("Punto dell'indirizzo cercato: 45.70000, 9.68000"),
  ).toBeOnTheScreen();
  expect(await screen.findByText('Comune di competenza: Bergamo')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('Via Tasso 8, Bergamo')).toBeOnTheScreen();
});

const limit = { dailyLimit: 1, resetsAt: '2024-03-06T00:00:00+01:00' };

test.each([
  [
    'a description over 1000 characters',
    'x'.repeat(1001),
    undefined,
    'La descrizione può contenere al massimo 1000 caratteri.',
  ],
  [
    'a refused file',
    'Buca',
    errorAnswer(413, 'FILE_TOO_LARGE', 'Troppo grande'),
    'Il file allegato è troppo grande (foto max 10 MB, video max 50 MB).',
  ],
  [
    'a refusal without a message',
    'Buca',
    { status: 500, body: { error: { code: 'INTERNAL', message: '' } } },
    'Si è verificato un errore interno del server',
  ],
])('%s stops the send and keeps the draft', async (_, description, answer, message) => {
  const backend = await openNewReport(answer ? { routes: { 'POST /reports': answer } } : {});
  await screen.findByText('Comune di competenza: Bergamo');
  fireEvent.changeText(screen.getByPlaceholderText(/Descrivi brevemente/), description);
  await send();
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.getByDisplayValue(description)).toBeOnTheScreen();
  expect(sentReports(backend)).toHaveLength(answer ? 1 : 0);
  expect(whereAmI().stack).toEqual(['Main', 'NewReport']);
});

test('a description of exactly 1000 characters is sent', async () => {
  const backend = await openNewReport();
  await screen.findByText('Comune di competenza: Bergamo');
  fireEvent.changeText(screen.getByPlaceholderText(/Descrivi brevemente/), 'x'.repeat(1000));
  await send();
  expect(await screen.findByText('Segnalazione inviata!')).toBeOnTheScreen();
  expect(sentReports(backend)).toHaveLength(1);
});

test('a point outside the covered area cannot be sent', async () => {
  await openNewReport({
    routes: {
      'GET /municipalities/resolve': errorAnswer(404, 'OUT_OF_COVERAGE', 'Zona non coperta.'),
    },
  });
  expect(await screen.findByText('Zona non coperta.')).toBeOnTheScreen();
  expect(submitButton()).toBeDisabled();
});

test('the anonymous daily limit turns the banner and blocks the button', async () => {
  const backend = await openNewReport({
    user: ANONYMOUS_USER,
    routes: {
      'GET /auth/anonymous/quota': { body: { dailyLimit: 1, usedToday: 0, remainingToday: 1 } },
      'POST /reports': errorAnswer(429, 'ANON_DAILY_LIMIT', 'Limite giornaliero raggiunto.', limit),
    },
  });
  expect(screen.getByText('Puoi inviare 1 segnalazione anonima al giorno.')).toBeOnTheScreen();
  await screen.findByText('Comune di competenza: Bergamo');
  await send();
  expect(
    await screen.findByText(
      "Limite giornaliero raggiunto. Potrai inviarne un'altra dalle 00:00 del 06/03/2024.",
    ),
  ).toBeOnTheScreen();
  expect(
    screen.getByText(
      "Hai già inviato la segnalazione anonima di oggi. Potrai inviarne un'altra dalle 00:00 del 06/03/2024, oppure registrati.",
    ),
  ).toBeOnTheScreen();
  expect(submitButton()).toBeDisabled();
  expect(sentReports(backend)).toHaveLength(1);
});

describe('attachments', () => {
  const photo = { uri: 'file:///picker/IMG_1.jpg', type: 'image', width: 4000, height: 3000 };

  test('a refused camera shows why; a photo from the gallery is previewed, sent and removable', async () => {
    phoneMedia.cameraGranted = false;
    const backend = await openNewReport();
    await screen.findByText('Comune di competenza: Bergamo');
    fireEvent.press(screen.getByRole('button', { name: 'Scatta foto' }));
    expect(await screen.findByText(/^Permesso fotocamera negato/)).toBeOnTheScreen();

    willPick(photo);
    fireEvent.press(screen.getByRole('button', { name: 'Scegli dalla galleria' }));
    expect(await screen.findByLabelText('Anteprima foto')).toBeOnTheScreen();
    expect(screen.queryByText(/^Permesso fotocamera negato/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Rimuovi' }));
    expect(screen.queryByLabelText('Anteprima foto')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Scegli dalla galleria' }));
    await screen.findByLabelText('Anteprima foto');
    await send();
    await screen.findByText('Segnalazione inviata!');
    const form = sentReports(backend)[0]?.body as FormData;
    // The re-encoded photo's size goes out with the multipart upload.
    expect([form.get('mediaWidth'), form.get('mediaHeight')]).toEqual(['1600', '1200']);
    expect(form.has('media')).toBe(true);
  });

  /** A photo chosen whose preparation waits until `release`. */
  async function chooseSlowPhoto(asset: PickedAsset = photo) {
    let release = () => {};
    phoneMedia.reencodingHeld = new Promise((resolve) => (release = resolve));
    const backend = await openNewReport();
    await screen.findByText('Comune di competenza: Bergamo');
    willPick(asset);
    fireEvent.press(screen.getByRole('button', { name: 'Scegli dalla galleria' }));
    expect(await screen.findByText("Preparazione dell'allegato…")).toBeOnTheScreen();
    return { backend, release: () => act(async () => release()) };
  }

  test('"Invia segnalazione" pressed while the photo is prepared waits for it, and the photo goes out', async () => {
    const { backend, release } = await chooseSlowPhoto();
    await send();
    expect(submitButton()).toBeBusy();
    expect(formRequests(backend).some((r) => r.startsWith('GET /reports/nearby'))).toBe(false);

    await release();
    await screen.findByText('Segnalazione inviata!');
    const form = sentReports(backend)[0]?.body as FormData;
    expect(form.has('media')).toBe(true);
    expect(form.get('mediaWidth')).toBe('1600');
  });

  test('a photo that turns out unusable while the send waits stops the send and says why', async () => {
    phoneMedia.reencodingFails = true;
    // Too large to go as picked once re-encoding has failed.
    const { backend, release } = await chooseSlowPhoto({ ...photo, fileSize: 20 * 1024 * 1024 });
    await send();
    await release();
    expect(await screen.findByText('Immagine troppo grande (max 10 MB).')).toBeOnTheScreen();
    expect(submitButton()).not.toBeBusy();
    expect(sentReports(backend)).toEqual([]);
  });

  test('a video over the limit is refused; one within it shows its length', async () => {
    await openNewReport();
    const record = () =>
      fireEvent.press(screen.getByRole('button', { name: 'Registra video (max 15 s)' }));
    willPick({ uri: 'file:///picker/v.mp4', type: 'video', duration: 21000 });
    record();
    expect(
      await screen.findByText('Il video dura 21 s: il massimo è 15 secondi.'),
    ).toBeOnTheScreen();
    willPick({ uri: 'file:///picker/v.mp4', type: 'video', duration: 9000 });
    record();
    expect(await screen.findByText('Video · 9 s')).toBeOnTheScreen();
  });

  test('a file gone before the send stops it, and nothing is uploaded', async () => {
    const backend = await openNewReport();
    await screen.findByText('Comune di competenza: Bergamo');
    willPick(photo);
    fireEvent.press(screen.getByRole('button', { name: 'Scegli dalla galleria' }));
    await screen.findByLabelText('Anteprima foto');
    phoneMedia.files.clear();
    await send();
    expect(
      await screen.findByText('Il file allegato non è più disponibile: sceglilo di nuovo.'),
    ).toBeOnTheScreen();
    expect(sentReports(backend)).toEqual([]);
    expect(screen.getByLabelText('Anteprima foto')).toBeOnTheScreen();
  });
});

test('opened again on a draft with a point, the map starts there and only the municipality is asked', async () => {
  const backend = await openNewReport();
  await screen.findByText('Comune di competenza: Bergamo');
  fireEvent.changeText(screen.getByLabelText('Descrizione'), 'Buca');
  fireEvent.press(screen.getByRole('button', { name: 'Annulla' }));
  await waitFor(() => expect(whereAmI().current).toBe('Home'));
  phoneLocation.fix = THERE;
  const before = formRequests(backend).length;

  await act(async () => navigationRef.navigate('NewReport'));
  expect(await screen.findByText('Comune di competenza: Bergamo')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('Buca')).toBeOnTheScreen();
  expect(shownMap()).toMatchObject({ center: HERE, zoom: 17, recenterKey: 0 });
  expect(formRequests(backend).slice(before)).toEqual([
    'GET /municipalities/resolve?lat=45.698&lng=9.677',
  ]);
});

test('"Annulla" on a screen opened alone by a link leads to the map', async () => {
  await openNewReport({ url: 'velnora://nuova-segnalazione' });
  expect(whereAmI().stack).toEqual(['NewReport']);
  fireEvent.press(screen.getByRole('button', { name: 'Annulla' }));
  await waitFor(() => expect(whereAmI().current).toBe('Home'));
});

test('a report sent from a screen opened alone by a link leaves the map below the success screen', async () => {
  await openNewReport({ url: 'velnora://nuova-segnalazione' });
  expect(await screen.findByText('Comune di competenza: Bergamo')).toBeOnTheScreen();
  await send();

  expect(await screen.findByText('Segnalazione inviata!')).toBeOnTheScreen();
  expect(whereAmI().stack).toEqual(['Main', 'Success']);
  // What Android's Back does: with an entry below, it stays in the app.
  await act(async () => navigationRef.goBack());
  expect(whereAmI().current).toBe('Home');
});
