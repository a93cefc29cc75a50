import type { ExpressionBuilder } from 'kysely';

import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import {
  everyReport,
  ordered,
  sortParts,
  type KeyColumn,
  type SortKey,
  type SortPart,
} from './listOrder.js';
import { filtered, planOf, type OperatorFilter } from './reportList.js';
import type { OperatorSort } from './schemas.js';

// Previous and next on a report's page: a keyset query for each, under the list's filter and order.

type KeyRow = { id: number; created_at: string; is_open: number; reinforcement_count: number };

/** The reports after `row` in the part's order, as ranges of its keys: longest shared keys first. */
function afterRow(part: SortPart, row: KeyRow, reversed: boolean) {
  const value = (column: KeyColumn) => row[column.slice('reports.'.length) as keyof KeyRow];
  return part.keys.map((_, last) => (eb: ExpressionBuilder<Database, 'reports'>) => {
    const { column, descending } = part.keys[part.keys.length - 1 - last] as SortKey;
    const shared = part.keys.slice(0, part.keys.length - 1 - last);
    return eb.and([
      ...shared.map((k) => eb(k.column, '=', value(k.column))),
      eb(column, descending !== reversed ? '<' : '>', value(column)),
    ]);
  });
}

/**
 * The report before and after `id` in the list of the filter and order, wherever it stands in
 * it: each is the first report of a range of the sort's index, so a report far down a long list
 * costs what the first does. A report outside the filter (changed since) still has its place.
 */
export async function neighbours(db: Db, filter: OperatorFilter, sort: OperatorSort, id: number) {
  const row = await db
    .selectFrom('reports')
    .select(['id', 'created_at', 'is_open', 'reinforcement_count'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (row === undefined) return {};
  const base = filtered(db, await planOf(db, filter));
  const parts = sortParts(sort, filter);
  const holding = await Promise.all(
    parts.map(async (part) => {
      const { n } = await db
        .selectFrom('reports')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('id', '=', id)
        .where(part.holds)
        .executeTakeFirstOrThrow();
      return Number(n) > 0;
    }),
  );
  const at = holding.indexOf(true);
  const first = async (part: SortPart, reversed: boolean, ranges = [everyReport]) => {
    for (const range of ranges) {
      const found = await ordered(base.where(part.holds).where(range), part.keys, reversed)
        .select('reports.id')
        .limit(1)
        .executeTakeFirst();
      if (found !== undefined) return found.id;
    }
    return undefined;
  };
  const step = async (reversed: boolean) => {
    const own = parts[at] as SortPart;
    const inOwn = await first(own, reversed, afterRow(own, row, reversed));
    if (inOwn !== undefined) return inOwn;
    const others = reversed ? parts.slice(0, at).reverse() : parts.slice(at + 1);
    for (const part of others) {
      const found = await first(part, reversed);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  const previous = await step(true);
  const next = await step(false);
  return {
    ...(previous === undefined ? {} : { previous }),
    ...(next === undefined ? {} : { next }),
  };
}
