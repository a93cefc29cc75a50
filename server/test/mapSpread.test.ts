import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Category } from '../src/catalogue.js';
import { mapReaderOn, mapReaderThreads } from '../src/reports/mapReaders.js';
import type { MapFilter } from '../src/reports/spatial.js';
import { body, registerUser, testClock, useTestApp } from './helpers.js';
import { aReport, createReport, withDemoCoverage } from './reportHelpers.js';
import { testDatabaseKind } from './testDatabase.js';

type MapItem = { id: number; category: string; location: { lat: number; lng: number } };
type MapAnswer = { items: MapItem[]; truncated: boolean };

// A box over Bergamo, and a crowd in its south-west corner: many potholes, newer than anything
// else; one older report of another category in each other corner.
const [west, south, east, north] = [9.645, 45.675, 9.695, 45.712];
const corner = (lat: number, lng: number, category: Category) => ({ lat, lng, category });
const clock = testClock();
const created: { id: number; category: string; lat: number; lng: number }[] = [];
const t = useTestApp({ clock }, async () => {
  await withDemoCoverage(t.app);
  const { token } = await registerUser(t.app);
  const spots = [
    corner(north - 0.003, east - 0.003, 'trash'),
    corner(north - 0.003, west + 0.003, 'graffiti'),
    corner(south + 0.003, east - 0.003, 'street_light'),
    ...Array.from({ length: 40 }, (_, i) =>
      corner(
        south + 0.002 + (i % 8) * 0.0004,
        west + 0.002 + Math.floor(i / 8) * 0.0004,
        'pothole',
      ),
    ),
  ];
  for (const spot of spots) {
    clock.advance(60_000);
    const { report } = await createReport(t.app, token, {
      ...aReport(spot),
      confirmNotDuplicate: true,
    });
    created.push({ id: report.id, category: spot.category, lat: spot.lat, lng: spot.lng });
  }
});

const map = async (query: string) =>
  body<MapAnswer>(
    await t.app.inject({
      url: `/api/v1/public/map?bbox=${west},${south},${east},${north}&${query}`,
    }),
  );

const quadrantOf = ({ location }: MapItem) =>
  `${location.lat > (south + north) / 2 ? 'north' : 'south'}-${location.lng > (west + east) / 2 ? 'east' : 'west'}`;

void test('a truncated map answer covers the box and its categories, newest first in each place', async () => {
  const answer = await map('limit=8');
  assert.equal(answer.truncated, true);
  assert.equal(answer.items.length, 8);
  assert.deepEqual([...new Set(answer.items.map(quadrantOf))].sort(), [
    'north-east',
    'north-west',
    'south-east',
    'south-west',
  ]);
  assert.deepEqual([...new Set(answer.items.map((item) => item.category))].sort(), [
    'graffiti',
    'pothole',
    'street_light',
    'trash',
  ]);
  const newestPothole = created.at(-1)?.id;
  assert.ok(answer.items.some((item) => item.id === newestPothole));

  // A filter is spread the same way, and an answer that fits is whole.
  const filtered = await map('category=pothole,trash&limit=3');
  assert.deepEqual(filtered.items.map((item) => item.category).sort(), [
    'pothole',
    'pothole',
    'trash',
  ]);
  const whole = await map('limit=1000');
  assert.equal(whole.truncated, false);
  // Every digit of each position: these have 17 significant digits.
  assert.deepEqual(
    whole.items.map(({ id, location }) => ({ id, ...location })).sort((a, b) => a.id - b.id),
    created.map(({ id, lat, lng }) => ({ id, lat, lng })),
  );
});

const onlySqlite =
  testDatabaseKind === 'sqlite' ? false : 'the map reads on threads of its own only on SQLite';

void test(
  'the map read on threads answers as the process connection does',
  { skip: onlySqlite },
  async () => {
    const { database } = t.settings;
    assert.equal(database.kind, 'sqlite');
    const threads = mapReaderThreads(database, 2);
    const box = { minLng: west, minLat: south, maxLng: east, maxLat: north };
    const filters: MapFilter[] = [
      { box, limit: 8 },
      { box, categories: ['pothole', 'trash'], limit: 3 },
      { box, statuses: ['received'], categories: ['graffiti'], limit: 300 },
      { box, limit: 1000 },
    ];
    try {
      for (const filter of filters) {
        // Side by side, as concurrent requests of one process reach them.
        const [first, second] = await Promise.all([threads.read(filter), threads.read(filter)]);
        const own = await mapReaderOn(t.app.db).read(filter);
        assert.deepEqual(first, own, JSON.stringify(filter));
        assert.deepEqual(second, own, JSON.stringify(filter));
      }
    } finally {
      await threads.close();
    }
  },
);

void test(
  'a map thread that cannot open the file fails the read',
  { skip: onlySqlite },
  async () => {
    const threads = mapReaderThreads({ file: `${t.settings.dataDir}/absent/velnora.sqlite` }, 1);
    try {
      const box = { minLng: west, minLat: south, maxLng: east, maxLat: north };
      await assert.rejects(threads.read({ box, limit: 8 }), /cannot open the database/);
    } finally {
      await threads.close();
    }
  },
);
