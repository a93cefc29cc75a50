import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CATEGORIES } from '../src/catalogue.js';
import { bearer, body, registerUser, signInStaff, useTestApp, testClock } from './helpers.js';
import {
  BERGAMO,
  MILANO,
  aPhotoWithGps,
  aReport,
  createReport,
  multipartForm,
  withDemoCoverage,
} from './reportHelpers.js';

type ServiceRequest = Record<string, unknown> & { service_request_id: string };

const clock = testClock('2026-04-01T08:00:00.000Z');
const ids: Record<'hole' | 'lamp' | 'milano', string> = { hole: '', lamp: '', milano: '' };

const t = useTestApp({ clock }, async () => {
  await withDemoCoverage(t.app);
  const author = await registerUser(t.app, {
    firstName: 'Ottavia',
    lastName: 'Segreta',
    email: 'ottavia.segreta@example.org',
  });
  const photo = multipartForm(
    { ...aReport({ title: 'Voragine', address: 'Via XX Settembre 3' }), confirmNotDuplicate: true },
    { name: 'buca.jpg', type: 'image/jpeg', data: await aPhotoWithGps(300, 200) },
  );
  const withPhoto = await t.app.inject({
    method: 'POST',
    url: '/api/v1/reports',
    headers: { ...bearer(author.token), ...photo.headers },
    payload: photo.payload,
  });
  ids.hole = String(body<{ report: { id: number } }>(withPhoto).report.id);
  clock.set('2026-04-10T08:00:00.000Z');
  const lamp = await createReport(t.app, author.token, aReport({ category: 'street_light' }));
  ids.lamp = String(lamp.report.id);
  clock.set('2026-04-20T08:00:00.000Z');
  ids.milano = String((await createReport(t.app, author.token, aReport(MILANO))).report.id);

  const operator = await signInStaff(t, ['Bergamo']);
  await t.app.inject({
    method: 'POST',
    url: `/api/v1/operator/reports/${ids.lamp}/status`,
    headers: bearer(operator.token),
    payload: { status: 'resolved', note: 'Lampada sostituita' },
  });
});

const get = (url: string) => t.app.inject({ url: `/open311/v2${url}` });

void test('services are the report categories', async () => {
  const services = body<{ service_code: string; service_name: string }[]>(
    await get('/services.json'),
  );
  assert.deepEqual(
    services.map((s) => [s.service_code, s.service_name]),
    CATEGORIES.map((c) => [c.value, c.label]),
  );
});

void test('a single request is a one-element list of public facts only', async () => {
  const response = await get(`/requests/${ids.hole}.json`);
  assert.equal(response.statusCode, 200);
  assert.match(String(response.headers['content-type']), /application\/json/);
  const [request, ...rest] = body<ServiceRequest[]>(response);
  assert.deepEqual(rest, []);
  assert.deepEqual(
    { ...request, media_url: typeof request?.media_url },
    {
      service_request_id: ids.hole,
      status: 'open',
      service_name: 'Buca stradale',
      service_code: 'pothole',
      description: 'Voragine: Buca profonda davanti al civico 12',
      agency_responsible: 'Bergamo',
      requested_datetime: '2026-04-01T08:00:00.000Z',
      updated_datetime: '2026-04-01T08:00:00.000Z',
      address: 'Via XX Settembre 3',
      lat: request?.lat,
      long: request?.long,
      media_url: 'string',
    },
  );
  assert.match(String(request?.media_url), /^https:\/\/velnora\.test\/media\//);

  const [resolved] = body<ServiceRequest[]>(await get(`/requests/${ids.lamp}.json`));
  assert.equal(resolved?.status, 'closed');
  assert.equal(resolved?.status_notes, 'Lampada sostituita');

  const all = (await get('/requests.json')).body;
  for (const secret of ['Ottavia', 'Segreta', 'ottavia.segreta']) assert.ok(!all.includes(secret));
});

void test('requests are filtered by service, status, dates, area and paged', async () => {
  const { lat, lng } = BERGAMO;
  const cases: [string, string[]][] = [
    ['', [ids.milano, ids.lamp, ids.hole]],
    ['?service_code=street_light', [ids.lamp]],
    ['?status=open', [ids.milano, ids.hole]],
    ['?status=closed', [ids.lamp]],
    ['?status=open,closed&page_size=2&page=2', [ids.hole]],
    ['?start_date=2026-04-05T00:00:00Z&end_date=2026-04-15T00:00:00Z', [ids.lamp]],
    ['?end_date=2026-04-01T08:00:00Z', [ids.hole]],
    ['?bbox=9.1,45.4,9.3,45.5', [ids.milano]],
    [`?lat=${lat}&long=${lng}&radius=5000`, [ids.lamp, ids.hole]],
    [`?lat=${MILANO.lat}&long=${MILANO.lng}&radius=50`, [ids.milano]],
    [`?service_request_id=${ids.hole},${ids.milano}`, [ids.milano, ids.hole]],
  ];
  for (const [query, expected] of cases) {
    const response = await get(`/requests.json${query}`);
    assert.equal(response.statusCode, 200, `${query} ${response.body}`);
    assert.deepEqual(
      body<ServiceRequest[]>(response).map((r) => r.service_request_id),
      expected,
      query,
    );
  }
});

void test('errors are the standard list of code and description', async () => {
  const cases: [string, number][] = [
    ['/requests/999999.json', 404],
    [`/requests/${ids.hole}.xml`, 404],
    ['/requests.xml', 404],
    ['/requests.json?status=pending', 400],
    ['/requests.json?start_date=ieri', 400],
    ['/requests.json?end_date=%2B275760-09-13T00:00:00Z', 400],
    ['/requests.json?lat=45.7', 400],
    ['/requests.json?bbox=0,0,5,5', 400],
    ['/requests.json?page_size=5000', 400],
  ];
  for (const [url, status] of cases) {
    const response = await get(url);
    assert.equal(response.statusCode, status, url);
    const [error, ...rest] = body<{ code: number; description: string }[]>(response);
    assert.equal(error?.code, status, url);
    assert.ok(typeof error?.description === 'string' && error.description !== '', url);
    assert.deepEqual(rest, []);
  }
});
