import * as Location from 'expo-location';

import { createAddressSync, formatNativeAddress, geocodeAddress, reverseGeocode } from '.';
import { LocationError } from '../../position';
import { createApiClient } from '../../api';
import { FAKE_BASE_URL, createFakeBackend, errorAnswer } from '../../api/testing/fakeBackend';
import type { FakeBackend, FakeRoute } from '../../api/testing/fakeBackend';
import * as webGeocoding from './geocoding.web';

// The phone's location services.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  geocodeAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const device = jest.mocked(Location);
const clientOf = (backend: FakeBackend) =>
  createApiClient({
    baseUrl: FAKE_BASE_URL,
    getToken: () => 'token',
    fetchImpl: backend.transport,
  });
const GRANTED = { granted: true } as Location.LocationPermissionResponse;
const DENIED = { granted: false } as Location.LocationPermissionResponse;

beforeEach(() => {
  jest.resetAllMocks();
  device.getForegroundPermissionsAsync.mockResolvedValue(GRANTED);
  device.requestForegroundPermissionsAsync.mockResolvedValue(GRANTED);
  device.getLastKnownPositionAsync.mockResolvedValue(null);
});

test.each([
  [{ street: 'Via Roma', streetNumber: '12', city: 'Bergamo' }, 'Via Roma 12, Bergamo'],
  [{ street: 'Via Roma', streetNumber: '', city: 'Bergamo' }, 'Via Roma, Bergamo'],
  [{ street: null, city: 'Bergamo', subregion: 'BG' }, 'Bergamo'],
  [{ streetNumber: '12', city: 'Bergamo' }, '12, Bergamo'],
  [
    { street: 'Via Roma', city: '', subregion: 'Provincia di Bergamo' },
    'Via Roma, Provincia di Bergamo',
  ],
  [{}, ''],
  [undefined, ''],
])('formatNativeAddress(%j) is %j', (address, text) => {
  expect(formatNativeAddress(address)).toBe(text);
});

test('reverseGeocode formats the first address and gives "" when there is none', async () => {
  device.reverseGeocodeAsync.mockResolvedValueOnce([
    { street: 'Via Roma', streetNumber: '1', city: 'Bergamo' } as Location.LocationGeocodedAddress,
    { street: 'Altra' } as Location.LocationGeocodedAddress,
  ]);
  await expect(reverseGeocode(45.7, 9.67)).resolves.toBe('Via Roma 1, Bergamo');
  expect(device.reverseGeocodeAsync).toHaveBeenCalledWith({ latitude: 45.7, longitude: 9.67 });
  expect(device.requestForegroundPermissionsAsync).not.toHaveBeenCalled();

  device.reverseGeocodeAsync.mockResolvedValueOnce([]);
  await expect(reverseGeocode(1, 2)).resolves.toBe('');
  device.reverseGeocodeAsync.mockRejectedValueOnce(new Error('offline'));
  await expect(reverseGeocode(1, 2)).resolves.toBe('');
});

describe('geocodeAddress', () => {
  const SHORT = 'Scrivi un indirizzo più completo (via, numero civico, comune).';
  const UNAVAILABLE =
    'Ricerca indirizzo non disponibile in questo momento. Indica il punto toccando la mappa.';
  const NOT_FOUND =
    'Indirizzo non trovato. Controlla il testo oppure tocca la mappa nel punto del problema.';
  const PERMISSION =
    'Per cercare un indirizzo serve il permesso di posizione. In alternativa tocca la mappa nel punto del problema.';
  const place = (latitude: number, longitude: number) => [
    { latitude, longitude } as Location.LocationGeocodedLocation,
  ];

  test('finds the first entry, without accuracy, for the trimmed text', async () => {
    device.geocodeAsync.mockResolvedValue([...place(45.69, 9.67), ...place(1, 1)]);
    await expect(geocodeAddress('  Via Roma 1, Bergamo ')).resolves.toEqual({
      lat: 45.69,
      lng: 9.67,
    });
    expect(device.geocodeAsync).toHaveBeenCalledWith('Via Roma 1, Bergamo');
  });

  test.each([
    ['a short text', '  ab  ', () => undefined, SHORT],
    [
      'a refused permission',
      'Via Roma',
      () => device.requestForegroundPermissionsAsync.mockResolvedValue(DENIED),
      PERMISSION,
    ],
    [
      'a failing permission request',
      'Via Roma',
      () => device.requestForegroundPermissionsAsync.mockRejectedValue(new Error('x')),
      UNAVAILABLE,
    ],
    [
      'a failing geocoder',
      'Via Roma',
      () => device.geocodeAsync.mockRejectedValue(new Error('x')),
      UNAVAILABLE,
    ],
    ['no entry', 'Via Roma', () => device.geocodeAsync.mockResolvedValue([]), NOT_FOUND],
    [
      'coordinates that are no numbers',
      'Via Roma',
      () => device.geocodeAsync.mockResolvedValue(place(NaN, 9)),
      NOT_FOUND,
    ],
  ])('%s fails with its message', async (_case, text, arrange, message) => {
    arrange();
    const failure: unknown = await geocodeAddress(text).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocationError);
    expect(failure).toHaveProperty('message', message);
  });

  test('a short text asks nothing of the device', async () => {
    await expect(geocodeAddress(undefined)).rejects.toThrow(SHORT);
    expect(device.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(device.geocodeAsync).not.toHaveBeenCalled();
  });

  test('in a browser without the backend geocoder, search is unavailable and the address stays ""', async () => {
    const backend = createFakeBackend();
    const service = { api: clientOf(backend), enabled: false };
    expect(webGeocoding.canGeocodeAddress(service)).toBe(false);
    await expect(webGeocoding.geocodeAddress('ab', service)).rejects.toThrow(SHORT);
    await expect(webGeocoding.geocodeAddress('Via Roma 1', service)).rejects.toThrow(UNAVAILABLE);
    await expect(webGeocoding.reverseGeocode(45, 9, service)).resolves.toBe('');
    expect(backend.calls()).toEqual([]);
  });
});

describe('in a browser, through the backend geocoder', () => {
  const place = {
    lat: 45.695,
    lng: 9.67,
    address: 'Via Roma 12, Bergamo',
    municipality: { name: 'Bergamo' },
  };
  const serviceOf = (routes: Record<string, FakeRoute>) => {
    const backend = createFakeBackend(routes);
    return { backend, service: { api: clientOf(backend), enabled: true } };
  };

  test('search sends the trimmed text and gives the first place found', async () => {
    const { backend, service } = serviceOf({ 'GET /geocode': { body: { items: [place] } } });
    expect(webGeocoding.canGeocodeAddress(service)).toBe(true);
    await expect(webGeocoding.geocodeAddress('  Via Roma 12  ', service)).resolves.toEqual({
      lat: 45.695,
      lng: 9.67,
    });
    expect(backend.calls()).toEqual(['GET /geocode?q=Via%20Roma%2012']);
  });

  test.each<[string, FakeRoute, string]>([
    [
      'nothing found',
      { body: { items: [] } },
      'Indirizzo non trovato. Controlla il testo oppure tocca la mappa nel punto del problema.',
    ],
    [
      'a refusal of the backend',
      errorAnswer(503, 'GEOCODER_BUSY', 'Troppe ricerche.'),
      'Troppe ricerche.',
    ],
  ])('search with %s fails with its message', async (_, answer, message) => {
    const { service } = serviceOf({ 'GET /geocode': answer });
    const failure: unknown = await webGeocoding
      .geocodeAddress('Via Roma', service)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LocationError);
    expect(failure).toHaveProperty('message', message);
  });

  test('reverse geocoding gives the address, and "" for a point it cannot name', async () => {
    const { backend, service } = serviceOf({
      'GET /geocode/reverse': (request) =>
        request.search.includes('lat=45.695')
          ? { body: { address: place.address, municipality: place.municipality } }
          : errorAnswer(422, 'OUT_OF_COVERAGE', 'Fuori zona.'),
    });
    await expect(webGeocoding.reverseGeocode(45.695, 9.67, service)).resolves.toBe(place.address);
    await expect(webGeocoding.reverseGeocode(44, 11, service)).resolves.toBe('');
    expect(backend.calls()).toEqual([
      'GET /geocode/reverse?lat=45.695&lng=9.67',
      'GET /geocode/reverse?lat=44&lng=11',
    ]);
  });
});

describe('createAddressSync', () => {
  function setUp() {
    const answers: ((text: string) => void)[] = [];
    const failures: ((error: Error) => void)[] = [];
    const field = { text: 'old', manual: false };
    const sync = createAddressSync({
      reverse: () =>
        new Promise<string>((resolve, reject) => {
          answers.push(resolve);
          failures.push(reject);
        }),
      apply: (text) => (field.text = text),
      isManual: () => field.manual,
    });
    return { sync, answers, failures, field };
  }

  test('the latest point wins whatever order the answers come in', async () => {
    const { sync, answers, field } = setUp();
    const first = sync.pointChanged(1, 1);
    expect(field.text).toBe('');
    const second = sync.pointChanged(2, 2);
    answers[1]?.('Via Seconda');
    await second;
    answers[0]?.('Via Prima');
    await first;
    expect(field.text).toBe('Via Seconda');
  });

  test('typing while a lookup is in flight keeps the typed text, and later points leave it', async () => {
    const { sync, answers, field } = setUp();
    const lookup = sync.pointChanged(1, 1);
    field.text = 'Via scritta';
    field.manual = true;
    sync.cancelPending();
    answers[0]?.('Via Trovata');
    await lookup;
    await sync.pointChanged(2, 2);
    expect(field.text).toBe('Via scritta');
    expect(answers).toHaveLength(1);
  });

  test('an address that became manual mid-lookup is kept even without a cancel', async () => {
    const { sync, answers, field } = setUp();
    const lookup = sync.pointChanged(1, 1);
    field.manual = true;
    field.text = 'Mia';
    answers[0]?.('Via Trovata');
    await lookup;
    expect(field.text).toBe('Mia');
  });

  test('once blanked, the next point clears and fills the address; a failure leaves it empty', async () => {
    const { sync, answers, failures, field } = setUp();
    field.manual = false;
    const filled = sync.pointChanged(1, 1);
    answers[0]?.('Via Nuova 3');
    await filled;
    expect(field.text).toBe('Via Nuova 3');

    const failed = sync.pointChanged(2, 2);
    failures[1]?.(new Error('offline'));
    await failed;
    expect(field.text).toBe('');
  });
});
