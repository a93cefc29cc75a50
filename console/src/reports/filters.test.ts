/*
 * Checks that filters survive the trip to the address and back, that malformed addresses fall back
 * to the defaults, and which changes reset the page number.
 */
import { describe, expect, test } from 'vitest';

import {
  NO_FILTERS,
  filtersFromParams,
  paramsFromFilters,
  withChange,
  type Filters,
} from './filters';

/**
 * Each field differs from NO_FILTERS, because a default value is not written to the address and
 * would go untested.
 */
const every: Filters = {
  status: ['received', 'in_review'],
  category: ['pothole'],
  municipality: 3,
  from: '2026-01-01',
  to: '2026-01-31',
  q: 'via Roma 1',
  unanswered: true,
  sort: 'most_confirmed',
  page: 4,
  view: 'map',
};

describe('filters in the address', () => {
  test.each([
    ['no filter', NO_FILTERS, ''],
    [
      'every filter',
      every,
      'status=received%2Cin_review&category=pothole&municipality=3&from=2026-01-01&to=2026-01-31&q=via+Roma+1&unanswered=1&sort=most_confirmed&page=4&view=map',
    ],
  ])('%s goes to the address and back unchanged', (_name, filters, address) => {
    const params = paramsFromFilters(filters);
    expect(params.toString()).toBe(address);
    // Parses the text again instead of reusing params, so the encoding of commas and spaces is
    // covered too.
    expect(filtersFromParams(new URLSearchParams(params.toString()))).toEqual(filters);
  });

  // In the first case the empty piece and 'evil;drop' fail the value pattern, and the second
  // 'received' is a duplicate. '1e3' is refused because only digits pass, though Number would read
  // it as 1000.
  test.each([
    ['status=received,,evil%3Bdrop,received', { status: ['received'] }],
    ['municipality=0&page=-2', {}],
    ['municipality=1e3&page=2.5', {}],
    ['from=2026-1-1&to=ieri', {}],
    ['sort=worst&view=globe', {}],
    ['q=%20%20&unanswered=yes', {}],
  ])('a wrong or hand-made address (%s) falls back to no filter', (address, expected) => {
    expect(filtersFromParams(new URLSearchParams(address))).toEqual({ ...NO_FILTERS, ...expected });
  });

  test('a change of filter starts again from the first page; paging or the view keep it', () => {
    const onPage3 = { ...NO_FILTERS, page: 3 };
    expect(withChange(onPage3, { status: ['resolved'] }).page).toBe(1);
    // Clearing a filter counts as a change, since the q key is present even with an undefined
    // value.
    expect(withChange(onPage3, { q: undefined }).page).toBe(1);
    expect(withChange(onPage3, { view: 'map' }).page).toBe(3);
    expect(withChange(onPage3, { page: 5 }).page).toBe(5);
  });
});
