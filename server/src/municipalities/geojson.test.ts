import assert from 'node:assert/strict';
import { test } from 'node:test';

import { GeoJsonImportError, parseMunicipalityCollection } from './geojson.js';

const ring = [
  [9, 45],
  [10, 45],
  [10, 46],
  [9, 45],
];

function collection(...features: unknown[]) {
  return { type: 'FeatureCollection', features };
}

function feature(
  properties: unknown,
  geometry: unknown = { type: 'Polygon', coordinates: [ring] },
) {
  return { type: 'Feature', properties, geometry };
}

void test('reads names, codes and both geometry types', () => {
  const parsed = parseMunicipalityCollection(
    collection(
      feature({ name: ' Bergamo ', code: 16024 }),
      feature({ name: 'Isole' }, { type: 'MultiPolygon', coordinates: [[ring], [ring]] }),
    ),
  );
  assert.deepEqual(
    parsed.map((m) => [m.name, m.code, m.boundary.type]),
    [
      ['Bergamo', '16024', 'Polygon'],
      ['Isole', undefined, 'MultiPolygon'],
    ],
  );
});

void test('refuses the whole file and says which feature is wrong', () => {
  const cases: [unknown, RegExp][] = [
    [{ type: 'Feature' }, /not a GeoJSON FeatureCollection/],
    [collection(feature({})), /feature 1: its "name" property is missing/],
    [
      collection(feature({ name: 'A' }, { type: 'Point', coordinates: [9, 45] })),
      /"A": its geometry type "Point"/,
    ],
    [
      collection(feature({ name: 'A' }, { type: 'Polygon', coordinates: [ring.slice(0, 3)] })),
      /fewer than 4/,
    ],
    [
      collection(
        feature({ name: 'A' }, { type: 'Polygon', coordinates: [[...ring.slice(0, 3), [11, 47]]] }),
      ),
      /not closed/,
    ],
    [
      collection(feature({ name: 'A' }, { type: 'Polygon', coordinates: [[[45, 200], ...ring]] })),
      /outside the valid range/,
    ],
    [
      collection(feature({ name: 'ok' }), feature({ name: 'B' }, null)),
      /feature 2: "B": it has no geometry/,
    ],
  ];
  for (const [input, message] of cases) {
    assert.throws(
      () => parseMunicipalityCollection(input),
      (error: unknown) => error instanceof GeoJsonImportError && message.test(error.message),
    );
  }
});
