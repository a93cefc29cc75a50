import assert from 'node:assert/strict';
import { test } from 'node:test';

import { boxAround, distanceMeters } from './distance.js';

void test('distances and the boxes that hold them', () => {
  // One thousandth of a degree of latitude is about 111 m everywhere.
  assert.ok(Math.abs(distanceMeters(45.69, 9.67, 45.691, 9.67) - 111.2) < 0.5);
  for (const [lat, lng] of [
    [45.69, 9.67],
    [41.9, 12.49],
  ] as const) {
    const box = boxAround(lat, lng, 50);
    assert.ok(Math.abs(distanceMeters(lat, lng, box.maxLat, lng) - 50) < 0.01);
    assert.ok(Math.abs(distanceMeters(lat, lng, lat, box.minLng) - 50) < 0.1);
  }
});
