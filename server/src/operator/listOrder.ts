import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';

import { OPEN_STATUSES } from '../catalogue.js';
import type { Database } from '../db/schema.js';
import type { OperatorFilter, ReportsQuery } from './reportList.js';
import type { OperatorSort } from './schemas.js';

// The orders of the console's list, as runs of reports that each walk one index.

export type KeyColumn =
  'reports.created_at' | 'reports.id' | 'reports.is_open' | 'reports.reinforcement_count';

export interface SortKey {
  column: KeyColumn;
  descending: boolean;
}

/** A run of the list: the reports it holds, in the order of its keys. */
export interface SortPart {
  holds: (eb: ExpressionBuilder<Database, 'reports'>) => Expression<SqlBool>;
  keys: readonly SortKey[];
}

const key = (column: KeyColumn, descending: boolean): SortKey => ({ column, descending });
const newestKeys = [key('reports.created_at', true), key('reports.id', true)];
const oldestKeys = [key('reports.created_at', false), key('reports.id', false)];
export const everyReport = (eb: ExpressionBuilder<Database, 'reports'>) => eb.and([]);

/**
 * The list's order as runs that each walk one index. The whole country's open reports come from
 * the newest-first index, open ones and then the others; the confirmed reports from their own
 * index, which holds no unconfirmed one, and then the rest newest first.
 */
export function sortParts(sort: OperatorSort, filter: OperatorFilter): readonly SortPart[] {
  switch (sort) {
    case 'newest':
      return [{ holds: everyReport, keys: newestKeys }];
    case 'oldest_open':
      if (filter.municipalityIds !== undefined) {
        return [{ holds: everyReport, keys: [key('reports.is_open', true), ...oldestKeys] }];
      }
      return [
        { holds: (eb) => eb('reports.status', 'in', OPEN_STATUSES), keys: oldestKeys },
        { holds: (eb) => eb('reports.status', 'not in', OPEN_STATUSES), keys: oldestKeys },
      ];
    case 'most_confirmed':
      return [
        {
          holds: (eb) => eb('reports.reinforcement_count', '>', 0),
          keys: [key('reports.reinforcement_count', true), ...newestKeys],
        },
        { holds: (eb) => eb('reports.reinforcement_count', '=', 0), keys: newestKeys },
      ];
  }
}

export function ordered<Q extends ReportsQuery>(
  q: Q,
  keys: readonly SortKey[],
  reversed = false,
): Q {
  return keys.reduce(
    (sorted, { column, descending }) =>
      sorted.orderBy(column, descending !== reversed ? 'desc' : 'asc') as Q,
    q,
  );
}
