import { dateRangeForDays, formatDate, formatDateTime, formatResetTime } from '.';

// The jest configuration pins the device's zone to Europe/Rome (UTC+1, UTC+2 in summer).

describe('timestamps in local time', () => {
  test.each([
    ['local time without an offset', '2024-03-05T09:07:00', '05/03/2024 09:07'],
    ['UTC late evening is the next local day', '2024-03-05T23:30:00Z', '06/03/2024 00:30'],
    ['an explicit offset', '2024-07-01T08:00:00.000+00:00', '01/07/2024 10:00'],
    ['a date alone is midnight UTC', '2024-03-05', '05/03/2024 01:00'],
    ['a 24-hour clock', '2024-12-31T22:05:00', '31/12/2024 22:05'],
    ['a leap day', '2024-02-29T12:00:00Z', '29/02/2024 13:00'],
  ])('%s', (_case, text, shown) => {
    expect(formatDateTime(text)).toBe(shown);
    expect(formatDate(text)).toBe(shown.split(' ')[0]);
  });

  test('the quota reset time in local time', () => {
    expect(formatResetTime('2024-03-05T23:00:00Z')).toBe('dalle 00:00 del 06/03/2024');
  });

  test.each([
    undefined,
    null,
    '',
    'domani alle tre',
    '2024-13-45',
    '2024-04-31',
    '2023-02-29T10:00:00Z',
    '2024-02-30T08:00:00+01:00',
  ])('no date in %p', (text) => {
    expect(formatDateTime(text)).toBe('');
    expect(formatDate(text)).toBe('');
    expect(formatResetTime(text)).toBe('domani');
  });
});

describe('dateRangeForDays', () => {
  test.each([
    ['a week across a leap day', 7, new Date(2024, 2, 5, 12), '2024-02-28', '2024-03-05'],
    ['30 days back into January', 30, new Date(2023, 2, 1, 9), '2023-01-31', '2023-03-01'],
    ['a year of a leap year', 365, new Date(2024, 11, 31, 23, 59), '2024-01-02', '2024-12-31'],
    ['one day is today twice', 1, new Date(2024, 5, 15, 0, 0), '2024-06-15', '2024-06-15'],
    // 31 March 2024 lasts 23 hours here: subtracting a day of milliseconds would land on the 30th.
    ['across the spring clock change', 2, new Date(2024, 3, 1, 0, 30), '2024-03-31', '2024-04-01'],
  ])('%s', (_case, days, now, from, to) => {
    expect(dateRangeForDays(days, now)).toEqual({ from, to });
  });

  test.each([0, null, undefined])('no range for %p days', (days) => {
    expect(dateRangeForDays(days, new Date(2024, 2, 5))).toEqual({});
  });
});
