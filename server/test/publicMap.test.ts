import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { bearer, body, registerUser, useTestApp, type ErrorBody } from './helpers.js';
import { BERGAMO, aReport, createReport, withDemoCoverage } from './reportHelpers.js';

type MapAnswer = { items: ({ id: number } & Record<string, unknown>)[]; truncated: boolean };

let token: string;
const ids: Record<string, number> = {};
const t = useTestApp({}, async () => {
  await withDemoCoverage(t.app);
  token = (await registerUser(t.app, { firstName: 'Segreto', email: 'segreto@example.org' })).token;
  const spots = {
    centre: aReport({ ...BERGAMO, category: 'pothole', description: 'dati di una persona' }),
    north: aReport({
      lat: BERGAMO.lat + 0.001,
      lng: BERGAMO.lng,
      category: 'trash',
      title: 'Rifiuti  ingombranti sul marciapiede',
    }),
    east: aReport({ lat: BERGAMO.lat, lng: BERGAMO.lng + 0.002, category: 'pothole' }),
  };
  for (const [name, fields] of Object.entries(spots)) {
    ids[name] = (await createReport(t.app, token, fields)).report.id;
  }
  await t.app.db
    .updateTable('reports')
    .set({ status: 'resolved' })
    .where('id', '=', ids.east ?? 0)
    .execute();
});

const map = (query: string) => t.app.inject({ url: `/api/v1/public/map?${query}` });
/**
 * The order is west, south, east, north: longitude comes before latitude, unlike the lat and lng
 * pairs elsewhere.
 */
const box = 'bbox=9.6,45.6,9.7,45.7';

void describe('public map', () => {
  void test('answers the reports in the box with only the map members, no token needed', async () => {
    const response = await map(box);
    assert.equal(response.statusCode, 200);
    const answer = body<MapAnswer>(response);
    assert.equal(answer.truncated, false);
    assert.deepEqual(
      answer.items.map((item) => item.id).sort(),
      [ids.centre, ids.east, ids.north].sort(),
    );
    assert.deepEqual(
      answer.items.find((item) => item.id === ids.north),
      {
        id: ids.north,
        location: { lat: BERGAMO.lat + 0.001, lng: BERGAMO.lng },
        status: 'received',
        category: 'trash',
        title: 'Rifiuti  ingombranti sul marciapiede',
        reinforcementCount: 0,
      },
    );
    assert.equal(answer.items.find((item) => item.id === ids.centre)?.title, undefined);
    assert.doesNotMatch(response.body, /Segreto|segreto@|dati di una persona/);
  });

  void test('filters by status and category lists, and truncates at the limit', async () => {
    const cases: [string, number[], boolean][] = [
      [`${box}&status=received,in_review`, [ids.centre ?? 0, ids.north ?? 0], false],
      [`${box}&status=resolved`, [ids.east ?? 0], false],
      [`${box}&category=pothole`, [ids.centre ?? 0, ids.east ?? 0], false],
      [`${box}&category=pothole,pothole`, [ids.centre ?? 0, ids.east ?? 0], false],
      [`${box}&status=received&category=trash,pothole`, [ids.centre ?? 0, ids.north ?? 0], false],
      [`${box}&status=received&category=trash,graffiti`, [ids.north ?? 0], false],
      ['bbox=9.5,45.0,9.6,45.1', [], false],
    ];
    for (const [query, expected, truncated] of cases) {
      const answer = body<MapAnswer>(await map(query));
      assert.deepEqual(answer.items.map((item) => item.id).sort(), expected.sort(), query);
      assert.equal(answer.truncated, truncated, query);
    }
    const limited = body<MapAnswer>(await map(`${box}&limit=2`));
    assert.equal(limited.items.length, 2);
    assert.equal(limited.truncated, true);
  });

  void test('refuses boxes and filters it cannot use', async () => {
    const cases: [string, string][] = [
      ['bbox=9.0,45.0,10.5,45.5', 'bbox'],
      ['bbox=9.6,45.0,9.7,46.2', 'bbox'],
      ['bbox=9.7,45.6,9.6,45.7', 'bbox'],
      ['bbox=9.6,45.7,9.7,45.6', 'bbox'],
      ['bbox=9.6,45.6,9.7', 'bbox'],
      ['bbox=9.6,45.6,9.7,NaN', 'bbox'],
      ['bbox=9.6,45.6,Infinity,45.7', 'bbox'],
      ['bbox=a,b,c,d', 'bbox'],
      ['bbox=9.6,45.6,,45.7', 'bbox'],
      ['bbox=179.5,89.5,181,90', 'bbox'],
      ['', 'bbox'],
      [`${box}&status=open`, 'status'],
      [`${box}&category=pothole,`, 'category'],
      [`${box}&limit=1001`, 'limit'],
      [`${box}&limit=0`, 'limit'],
    ];
    for (const [query, field] of cases) {
      const response = await map(query);
      assert.equal(response.statusCode, 400, query);
      const { error } = body<ErrorBody<{ fields?: Record<string, string> }>>(response);
      assert.equal(error.code, 'VALIDATION_ERROR', query);
      assert.ok(error.details.fields?.[field], `${query}: ${response.body}`);
    }
  });
});

void describe('nearby reports', () => {
  void test('lists open reports within the radius, nearest first, with distances', async () => {
    // A second citizen searches, so that isMine is false for reports written by the setup's
    // author.
    const other = await registerUser(t.app);
    const near = (query: string) =>
      t.app.inject({ url: `/api/v1/reports/nearby?${query}`, headers: bearer(other.token) });

    const wide = body<{ items: Record<string, unknown>[] }>(
      await near(`lat=${BERGAMO.lat}&lng=${BERGAMO.lng}&radius=200`),
    );
    // The east report is resolved, so it is no candidate however close.
    assert.deepEqual(
      wide.items.map((item) => [item.id, Math.round(item.distanceMeters as number)]),
      [
        [ids.centre, 0],
        [ids.north, 111],
      ],
    );
    assert.ok(wide.items.every((item) => item.isMine === false));
    // The author is told which candidates are their own, so the app offers to open them.
    const own = body<{ items: Record<string, unknown>[] }>(
      await t.app.inject({
        url: `/api/v1/reports/nearby?lat=${BERGAMO.lat}&lng=${BERGAMO.lng}&radius=200`,
        headers: bearer(token),
      }),
    );
    assert.deepEqual(
      own.items.map((item) => [item.id, item.isMine]),
      [
        [ids.centre, true],
        [ids.north, true],
      ],
    );
    const defaultRadius = body<{ items: unknown[] }>(
      await near(`lat=${BERGAMO.lat}&lng=${BERGAMO.lng}`),
    );
    // Only the centre report remains, so the default radius is below the 111 metres to north.
    assert.equal(defaultRadius.items.length, 1);

    // Latitude 95 does not exist, the radius must lie above 0 and at most 200, and a missing
    // latitude is not filled in.
    for (const query of [
      'lat=95&lng=9',
      'lat=45&lng=9&radius=0',
      'lat=45&lng=9&radius=201',
      'lng=9',
    ]) {
      assert.equal((await near(query)).statusCode, 400, query);
    }
    // Unlike the public map, this route turns away a caller without a token.
    const guest = await t.app.inject({ url: `/api/v1/reports/nearby?lat=45&lng=9` });
    assert.equal(guest.statusCode, 401);
  });
});
