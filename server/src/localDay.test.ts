import assert from 'node:assert/strict';
import { test } from 'node:test';

import { formatWithOffset, localDayBounds } from './localDay.js';

void test('local days in Rome, across both DST changes and around midnight', () => {
  const cases: [string, string, string][] = [
    // instant (UTC), local day start, next local midnight
    ['2026-01-15T10:00:00Z', '2026-01-15T00:00:00+01:00', '2026-01-16T00:00:00+01:00'],
    ['2026-01-15T23:30:00Z', '2026-01-16T00:00:00+01:00', '2026-01-17T00:00:00+01:00'],
    ['2026-07-01T21:59:59Z', '2026-07-01T00:00:00+02:00', '2026-07-02T00:00:00+02:00'],
    ['2026-03-29T12:00:00Z', '2026-03-29T00:00:00+01:00', '2026-03-30T00:00:00+02:00'],
    ['2026-10-25T12:00:00Z', '2026-10-25T00:00:00+02:00', '2026-10-26T00:00:00+01:00'],
  ];
  for (const [instant, start, end] of cases) {
    const bounds = localDayBounds(new Date(instant), 'Europe/Rome');
    assert.deepEqual(
      [formatWithOffset(bounds.start, 'Europe/Rome'), formatWithOffset(bounds.end, 'Europe/Rome')],
      [start, end],
      instant,
    );
    assert.equal(bounds.end.getTime(), new Date(end).getTime());
  }
});

void test('other zones, including one west of UTC', () => {
  const bounds = localDayBounds(new Date('2026-01-15T03:00:00Z'), 'America/New_York');
  assert.equal(formatWithOffset(bounds.end, 'America/New_York'), '2026-01-15T00:00:00-05:00');
  assert.equal(
    formatWithOffset(new Date('2026-01-15T03:00:00Z'), 'UTC'),
    '2026-01-15T03:00:00+00:00',
  );
});
