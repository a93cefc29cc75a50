/*
 * Tests which municipality a coordinate belongs to, and the command that imports boundaries from a
 * GeoJSON file. Points are resolved over HTTP, while the import is called directly on the database
 * of the same app, so each import can be checked by resolving points afterwards. The steps of the
 * import test build on each other: later files update entries that the first one created.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Ring } from '../src/municipalities/geometry.js';
import { importMunicipalitiesCommand } from '../src/municipalities/importFile.js';
import { body, useTestApp } from './helpers.js';
import { BERGAMO, OUTSIDE, square, withDemoCoverage } from './reportHelpers.js';

/**
 * The callback uses the very constant being assigned, which works only because it runs after the
 * assignment is done.
 */
const t = useTestApp({}, () => withDemoCoverage(t.app));

/**
 * Latitude comes first here, whereas the squares below give longitude first: square(10, 40, 10.1,
 * 40.1) spans longitudes 10 to 10.1 and latitudes 40 to 40.1.
 */
const resolve = (lat: number, lng: number) =>
  t.app.inject({ url: `/api/v1/municipalities/resolve?lat=${lat}&lng=${lng}` });

/**
 * A string is written unchanged, which lets a test produce a file that is not valid JSON.
 */
async function geojsonFile(name: string, content: unknown): Promise<string> {
  const file = path.join(t.settings.dataDir, name);
  await writeFile(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

void describe('coverage', () => {
  void test('resolves a point to the municipality whose boundary holds it', async () => {
    // Each case holds a label, latitude, longitude, status and expected name; without a name, the
    // error code is checked instead.
    const cases: [string, number, number, number, string | undefined][] = [
      ['Bergamo', BERGAMO.lat, BERGAMO.lng, 200, 'Bergamo'],
      ['central Rome', 41.893, 12.483, 200, 'Roma'],
      // The demo boundary of Rome has a hole where the Vatican is.
      ['the Vatican, a hole in Rome', 41.9029, 12.4534, 422, undefined],
      ['open countryside', OUTSIDE.lat, OUTSIDE.lng, 422, undefined],
    ];
    for (const [label, lat, lng, status, name] of cases) {
      const response = await resolve(lat, lng);
      assert.equal(response.statusCode, status, label);
      if (name)
        assert.equal(
          body<{ municipality: { name: string } }>(response).municipality.name,
          name,
          label,
        );
      else
        assert.equal(
          body<{ error: { code: string } }>(response).error.code,
          'OUT_OF_COVERAGE',
          label,
        );
    }
    // An impossible latitude, a missing longitude and a non-number are malformed requests and get
    // 400, unlike a valid point that no boundary holds, which gets 422.
    for (const query of ['lat=91&lng=9', 'lat=45', 'lat=x&lng=9']) {
      const response = await t.app.inject({ url: `/api/v1/municipalities/resolve?${query}` });
      assert.equal(response.statusCode, 400, query);
    }
  });

  void test('the import command adds, updates by code or name, and refuses a bad file whole', async () => {
    const polygon = (...rings: Ring[]) => ({ type: 'Polygon', coordinates: rings });
    const feature = (properties: object, geometry: object) => ({
      type: 'Feature',
      properties,
      geometry,
    });
    const importFile = async (name: string, features: unknown[] | string) =>
      importMunicipalitiesCommand(t.app.db, [
        await geojsonFile(
          name,
          typeof features === 'string' ? features : { type: 'FeatureCollection', features },
        ),
      ]);
    const islands = feature(
      { name: 'Isolotto', code: 'T001' },
      {
        type: 'MultiPolygon',
        coordinates: [[square(10, 40, 10.1, 40.1)], [square(10.5, 40, 10.6, 40.1)]],
      },
    );
    const withoutCode = feature({ name: 'Senzacodice' }, polygon(square(11, 40, 11.1, 40.1)));

    assert.match(await importFile('a.geojson', [islands, withoutCode]), /2 created, 0 updated/);
    // Longitude 10.55 lies in the second square of the islands, and 10.3 in the gap between the
    // two.
    assert.equal((await resolve(40.05, 10.55)).statusCode, 200);
    assert.equal((await resolve(40.05, 10.3)).statusCode, 422);

    // The same code under a new name and shape replaces the old entry; no code: the same name does.
    const renamed = feature(
      { name: 'Isolotto Nuovo', code: 'T001' },
      polygon(square(10, 40, 10.3, 40.1)),
    );
    assert.match(await importFile('b.geojson', [renamed, withoutCode]), /0 created, 2 updated/);
    // Longitude 10.25 was in the gap before; the new square reaches 10.3 and covers it.
    const moved = body<{ municipality: { name: string; code: string } }>(
      await resolve(40.05, 10.25),
    );
    assert.deepEqual(
      [moved.municipality.name, moved.municipality.code],
      ['Isolotto Nuovo', 'T001'],
    );
    // The second island no longer resolves, so the update replaced the old shape instead of adding
    // to it.
    assert.equal((await resolve(40.05, 10.55)).statusCode, 422);

    const never = feature(
      { name: 'Mai importato', code: 'T002' },
      polygon(square(12, 40, 12.1, 40.1)),
    );
    const point = feature({ name: 'Punto' }, { type: 'Point', coordinates: [9, 45] });
    // The faulty feature comes last, after two valid ones, and the message counts features from
    // one.
    await assert.rejects(
      importFile('c.geojson', [never, withoutCode, point]),
      /feature 3: "Punto": its geometry type "Point" is not Polygon or MultiPolygon/,
    );
    await assert.rejects(importFile('d.geojson', '{oops'), /is not JSON/);
    await assert.rejects(importMunicipalitiesCommand(t.app.db, []), /usage: import-municipalities/);
    // This point lies inside the square of the valid first feature, so 422 proves that nothing of
    // the refused file was stored.
    assert.equal((await resolve(40.05, 12.05)).statusCode, 422);
  });
});
