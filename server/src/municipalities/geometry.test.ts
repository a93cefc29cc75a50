import assert from 'node:assert/strict';
import { test } from 'node:test';

import { square } from '../../test/reportHelpers.js';
import { boundingBoxOf, containsPoint, type Boundary } from './geometry.js';

// A 10x10 degree square with a 2x2 hole in the middle.
const withHole: Boundary = {
  type: 'Polygon',
  coordinates: [square(0, 0, 10, 10), square(4, 4, 6, 6)],
};
// Two islands, the second one with a hole of its own.
const islands: Boundary = {
  type: 'MultiPolygon',
  coordinates: [[square(0, 0, 1, 1)], [square(20, 20, 30, 30), square(24, 24, 26, 26)]],
};

void test('points inside, outside and in holes', () => {
  const cases: [Boundary, number, number, boolean, string][] = [
    [withHole, 2, 2, true, 'inside the outer ring'],
    [withHole, 5, 5, false, 'inside the hole'],
    [withHole, 11, 5, false, 'east of the polygon'],
    [withHole, 5, 3.9, true, 'just south of the hole'],
    [islands, 0.5, 0.5, true, 'first island'],
    [islands, 22, 22, true, 'second island'],
    [islands, 25, 25, false, 'hole of the second island'],
    [islands, 10, 10, false, 'between the islands'],
  ];
  for (const [boundary, lat, lng, expected, label] of cases) {
    assert.equal(containsPoint(boundary, lat, lng), expected, label);
  }
});

void test('the bounding box spans every polygon of a multipolygon', () => {
  assert.deepEqual(boundingBoxOf(islands), { minLat: 0, maxLat: 30, minLng: 0, maxLng: 30 });
});
