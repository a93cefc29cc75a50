import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { aPlace, startGeocoderStub } from './geocoderStub.js';
import { bearer, body, registerUser, startTestApp, type ErrorBody } from './helpers.js';
import { BERGAMO, OUTSIDE, withDemoCoverage } from './reportHelpers.js';

type Place = { lat: number; lng: number; address: string; municipality: { name: string } };

/** A server on a fresh database, with the demo coverage and a signed-in citizen. */
async function started(env: Record<string, string> = {}) {
  const server = await startTestApp({ env });
  await withDemoCoverage(server.app);
  const { token } = await registerUser(server.app);
  const get = (url: string, auth = true) =>
    server.app.inject({ url: `/api/v1${url}`, headers: auth ? bearer(token) : {} });
  return { server, get };
}

void describe('without a geocoder', () => {
  let t: Awaited<ReturnType<typeof started>>;
  before(async () => (t = await started()));
  after(() => t.server.close());

  void test('the configuration says so and the routes answer 503 in the envelope', async () => {
    assert.equal(body(await t.get('/config', false)).geocodingEnabled, false);
    for (const url of [
      '/geocode?q=Via%20Roma',
      `/geocode/reverse?lat=${BERGAMO.lat}&lng=${BERGAMO.lng}`,
    ]) {
      const response = await t.get(url);
      assert.equal(response.statusCode, 503, url);
      assert.deepEqual(body<ErrorBody>(response).error, {
        code: 'GEOCODER_NOT_CONFIGURED',
        message: 'La ricerca degli indirizzi non è attiva su questo server.',
        details: {},
      });
    }
  });
});

void describe('with a Nominatim-compatible service', () => {
  let stub: Awaited<ReturnType<typeof startGeocoderStub>>;
  let t: Awaited<ReturnType<typeof started>>;
  const INTERVAL_MS = 150;
  before(async () => {
    stub = await startGeocoderStub();
    t = await started({
      GEOCODER_URL: `${stub.url}/`,
      GEOCODER_USER_AGENT: 'VELNORA-test (ufficio@example.org)',
      GEOCODER_MIN_INTERVAL_MS: String(INTERVAL_MS),
      GEOCODER_CACHE_ENTRIES: '2',
    });
  });
  after(async () => {
    await t.server.close();
    await stub.close();
  });

  void test('a search answers the covered places only, asks inside the covered area, and is cached', async () => {
    assert.equal(body(await t.get('/config', false)).geocodingEnabled, true);
    stub.answers.search = () => ({
      body: [
        aPlace(BERGAMO.lat, BERGAMO.lng, { road: 'Via Roma', house_number: '12', city: 'Bergamo' }),
        // Inside the box the service was given, but in no covered municipality.
        aPlace(OUTSIDE.lat, OUTSIDE.lng, { road: 'Via Roma', town: 'Altrove' }),
        aPlace(BERGAMO.lat, BERGAMO.lng, { road: 'Via Rotta' }, { lat: 'nord' }),
      ],
    });
    const response = await t.get('/geocode?q=%20Via%20Roma%2012%2C%20Bergamo%20');
    assert.equal(response.statusCode, 200);
    assert.deepEqual(
      body<{ items: Place[] }>(response).items.map((p) => [
        p.lat,
        p.lng,
        p.address,
        p.municipality.name,
      ]),
      [[BERGAMO.lat, BERGAMO.lng, 'Via Roma 12, Bergamo', 'Bergamo']],
    );
    const [asked] = stub.requests;
    assert.equal(asked?.path, '/search');
    assert.equal(asked?.userAgent, 'VELNORA-test (ufficio@example.org)');
    assert.equal(asked?.params.get('q'), 'Via Roma 12, Bergamo');
    assert.equal(asked?.params.get('format'), 'jsonv2');
    assert.equal(asked?.params.get('bounded'), '1');
    const [west, north, east, south] = (asked?.params.get('viewbox') ?? '').split(',').map(Number);
    assert.ok(
      west! < BERGAMO.lng && BERGAMO.lng < east! && south! < BERGAMO.lat && BERGAMO.lat < north!,
    );

    // The same question, written differently, comes from the cache.
    await t.get('/geocode?q=via%20roma%20%2012,%20BERGAMO');
    assert.equal(stub.requests.length, 1);
  });

  void test('reverse geocoding names the address of a covered point, "" where the service knows none', async () => {
    stub.answers.reverse = (params) =>
      Number(params.get('lat')) === BERGAMO.lat
        ? { body: aPlace(BERGAMO.lat, BERGAMO.lng, { road: 'Piazza Vecchia', city: 'Bergamo' }) }
        : { body: { error: 'Unable to geocode' } };
    const here = body(await t.get(`/geocode/reverse?lat=${BERGAMO.lat}&lng=${BERGAMO.lng}`));
    assert.deepEqual(
      [here.address, (here.municipality as { name: string }).name],
      ['Piazza Vecchia, Bergamo', 'Bergamo'],
    );
    const nowhere = body(
      await t.get(`/geocode/reverse?lat=${BERGAMO.lat + 0.001}&lng=${BERGAMO.lng}`),
    );
    assert.equal(nowhere.address, '');

    const before = stub.requests.length;
    const outside = await t.get(`/geocode/reverse?lat=${OUTSIDE.lat}&lng=${OUTSIDE.lng}`);
    assert.equal(outside.statusCode, 422);
    assert.equal(body<ErrorBody>(outside).error.code, 'OUT_OF_COVERAGE');
    assert.equal(stub.requests.length, before, 'no question is asked for an uncovered point');
  });

  void test('questions asked together reach the service one interval apart', async () => {
    stub.answers.search = () => ({ body: [] });
    const start = stub.requests.length;
    const answers = await Promise.all(
      ['Via Uno, Bergamo', 'Via Due, Bergamo', 'Via Tre, Bergamo'].map((q) =>
        t.get(`/geocode?q=${encodeURIComponent(q)}`),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      [200, 200, 200],
    );
    const times = stub.requests
      .slice(start)
      .map((r) => r.at)
      .sort((a, b) => a - b);
    assert.equal(times.length, 3);
    for (let i = 1; i < times.length; i += 1) {
      // Unthrottled they would arrive within a few milliseconds; some slack for delivery.
      assert.ok(times[i]! - times[i - 1]! >= INTERVAL_MS - 50, `${times.join(', ')}`);
    }
  });

  void test('a failing service, a bad question or a guest get an envelope, and failures are not cached', async () => {
    stub.answers.search = () => ({ status: 500, body: { error: 'down' } });
    const failed = await t.get('/geocode?q=Via%20Guasta');
    assert.equal(failed.statusCode, 503);
    assert.deepEqual(body<ErrorBody>(failed).error, {
      code: 'GEOCODER_UNAVAILABLE',
      message:
        'Ricerca indirizzo non disponibile in questo momento. Indica il punto toccando la mappa.',
      details: {},
    });
    stub.answers.search = () => ({
      body: [aPlace(BERGAMO.lat, BERGAMO.lng, { road: 'Via Guasta', city: 'Bergamo' })],
    });
    assert.equal(body<{ items: Place[] }>(await t.get('/geocode?q=Via%20Guasta')).items.length, 1);

    const short = await t.get('/geocode?q=%20ab%20');
    assert.equal(short.statusCode, 400);
    assert.ok(body<ErrorBody<{ fields: Record<string, string> }>>(short).error.details.fields.q);
    for (const url of ['/geocode', '/geocode/reverse?lat=95&lng=9', '/geocode/reverse?lng=9']) {
      assert.equal((await t.get(url)).statusCode, 400, url);
    }
    assert.equal((await t.get('/geocode?q=Via%20Roma', false)).statusCode, 401);
  });
});

void describe('a service asked more often than its interval allows', () => {
  let stub: Awaited<ReturnType<typeof startGeocoderStub>>;
  let t: Awaited<ReturnType<typeof started>>;
  before(async () => {
    stub = await startGeocoderStub();
    // Longer than a request may wait for its turn.
    t = await started({ GEOCODER_URL: stub.url, GEOCODER_MIN_INTERVAL_MS: '60000' });
  });
  after(async () => {
    await t.server.close();
    await stub.close();
  });

  void test('turns the next question away at once rather than queueing it', async () => {
    assert.equal((await t.get('/geocode?q=Via%20Uno')).statusCode, 200);
    const refused = await t.get('/geocode?q=Via%20Due');
    assert.equal(refused.statusCode, 503);
    assert.equal(body<ErrorBody>(refused).error.code, 'GEOCODER_BUSY');
    assert.equal(stub.requests.length, 1);
  });
});
