import { formatCoords, formatDistance, formatReinforcements } from '.';

test.each([
  [0, '0 m'],
  [12.5, '13 m'],
  [999.4, '999 m'],
  [999.5, '1000 m'],
  [1000, '1.0 km'],
  [1050, '1.1 km'],
  // 1.15 is held as 1.1499…: rounding the exact value gives 1.1, not 1.2.
  [1150, '1.1 km'],
  [1250, '1.3 km'],
  [12345, '12.3 km'],
  [undefined, ''],
  [null, ''],
])('formatDistance(%p) is %p', (meters, shown) => {
  expect(formatDistance(meters)).toBe(shown);
});

test.each([
  [45.4642035, 9.19, '45.46420, 9.19000'],
  // 12.345675 is held just below the half, 1.000015 just above it.
  [12.345675, 1.000015, '12.34567, 1.00002'],
  [-1.000005, -151.2093, '-1.00001, -151.20930'],
])('formatCoords(%p, %p) is %p', (lat, lng, shown) => {
  expect(formatCoords(lat, lng)).toBe(shown);
});

test.each([
  [1, '1 conferma'],
  ['1', '1 conferma'],
  [0, '0 conferme'],
  [2, '2 conferme'],
  [undefined, '0 conferme'],
  [null, '0 conferme'],
  ['tante', '0 conferme'],
])('formatReinforcements(%p) is %p', (count, shown) => {
  expect(formatReinforcements(count)).toBe(shown);
});
