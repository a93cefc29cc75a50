import type { FromSchema } from 'json-schema-to-ts';

import { categoriesIn, statusesIn } from '../catalogue.js';
import { validationError } from '../errors.js';
import { addDays, startOfLocalDate } from '../localDay.js';
import type { ReportListFilter } from './repository.js';
import { categoryListSchema, statusListSchema } from './schemas.js';

// The filters the citizen's own list and the operators' list both take, from query to repository.

const datePattern = '^\\d{4}-\\d{2}-\\d{2}$';

export const reportListQueryProperties = {
  status: statusListSchema,
  category: categoryListSchema,
  from: { type: 'string', pattern: datePattern, description: 'Dal giorno (AAAA-MM-GG), incluso.' },
  to: { type: 'string', pattern: datePattern, description: 'Al giorno (AAAA-MM-GG), incluso.' },
} as const;

export type ReportListQuery = FromSchema<{
  type: 'object';
  additionalProperties: false;
  properties: typeof reportListQueryProperties;
}>;

/** The instant at which a calendar day of the filter begins, `days` after the given one. */
function dayStart(name: 'from' | 'to', date: string, days: number, timeZone: string): string {
  const day = addDays(date, days);
  // The pattern lets 2026-02-30 through; only a day that exists comes back unchanged. The day
  // after 9999-12-31 has no four-digit year.
  if (addDays(date, 0) !== date || !/^\d{4}-/.test(day)) {
    throw validationError({ [name]: 'Data non valida' });
  }
  return startOfLocalDate(day, timeZone).toISOString();
}

/** The half-open interval of instants covered by the calendar days `from` to `to`. */
function createdRange(from: string | undefined, to: string | undefined, timeZone: string) {
  return {
    ...(from === undefined ? {} : { createdFrom: dayStart('from', from, 0, timeZone) }),
    ...(to === undefined ? {} : { createdBefore: dayStart('to', to, 1, timeZone) }),
  };
}

export function reportListFilter(query: ReportListQuery, timeZone: string): ReportListFilter {
  const { status, category, from, to } = query;
  return {
    ...(status === undefined ? {} : { statuses: statusesIn(status) }),
    ...(category === undefined ? {} : { categories: categoriesIn(category) }),
    ...createdRange(from, to, timeZone),
  };
}
