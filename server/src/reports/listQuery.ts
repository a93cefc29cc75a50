import { validationError } from '../errors.js';
import { addDays, startOfLocalDate } from './localDay.js';
import type { ReportListFilter } from './repository.js';
import { categoryListSchema, statusListSchema } from './schemas.js';

// The filters the citizen's own list and the operators' list both take, from query to repository.

const datePattern = '^\\d{4}-\\d{2}-\\d{2}$';

export const reportListQueryProperties = {
  status: statusListSchema,
  category: categoryListSchema,
  from: { type: 'string', pattern: datePattern },
  to: { type: 'string', pattern: datePattern },
} as const;

export interface ReportListQuery {
  /** Comma lists of catalogue values. */
  status?: string;
  category?: string;
  /** Calendar days, both included. */
  from?: string;
  to?: string;
}

/** The half-open interval of instants covered by the calendar days `from` to `to`. */
function createdRange(from: string | undefined, to: string | undefined, timeZone: string) {
  for (const [name, date] of [
    ['from', from],
    ['to', to],
  ] as const) {
    // The pattern lets 2026-02-30 through; only a day that exists comes back unchanged.
    if (date !== undefined && addDays(date, 0) !== date) {
      throw validationError({ [name]: 'Data non valida' });
    }
  }
  return {
    ...(from === undefined ? {} : { createdFrom: startOfLocalDate(from, timeZone).toISOString() }),
    ...(to === undefined
      ? {}
      : { createdBefore: startOfLocalDate(addDays(to, 1), timeZone).toISOString() }),
  };
}

export function reportListFilter(query: ReportListQuery, timeZone: string): ReportListFilter {
  const { status, category, from, to } = query;
  return {
    ...(status === undefined ? {} : { statuses: status.split(',') }),
    ...(category === undefined ? {} : { categories: category.split(',') }),
    ...createdRange(from, to, timeZone),
  };
}
