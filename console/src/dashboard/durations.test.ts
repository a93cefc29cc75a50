/*
 * Pins the wording at the unit boundaries, including singular and plural forms and the dash for a
 * missing value.
 */
import { expect, test } from 'vitest';

import { formatDuration } from './durations';

// The 59 * 60 + 40 row is 3580 s, which rounds to 60 minutes and so reads as one hour.
test.each([
  [undefined, '—'],
  [0, '0 minuti'],
  [60, '1 minuto'],
  [59 * 60 + 40, '1 ora'],
  [5 * 3600, '5 ore'],
  [86400, '1 giorno'],
  [3 * 86400 + 4 * 3600, '3 giorni e 4 ore'],
  [86400 + 3600, '1 giorno e 1 ora'],
])('%s seconds read "%s"', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});
