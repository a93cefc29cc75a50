import { sql } from 'kysely';

import type { AuthUser } from '../auth/guard.js';
import { CATEGORY_VALUES, STATUS_VALUES } from '../catalogue.js';
import { formFor, type Db } from '../db/database.js';
import type { Deps } from '../deps.js';
import { reportListFilter } from '../reports/listQuery.js';
import { addDays, localDate } from '../localDay.js';
import { operatorCondition, summaryColumns, type OperatorFilter } from './repository.js';
import { OLDEST_OPEN_LISTED } from './schemas.js';
import { scopedFilter, summariesOf } from './service.js';

// The dashboard's figures for a period and the user's municipalities, in one request.

/** The period a dashboard shows when it names none: the last twelve weeks. */
const DEFAULT_DAYS = 84;

/** The seconds between two of a report's times (ISO texts), in each database's arithmetic. */
const secondsBetween = (db: Db, later: string, earlier: string) =>
  formFor(db, {
    sqlite: sql<number>`(julianday(${sql.ref(later)}) - julianday(${sql.ref(earlier)})) * 86400`,
    postgres: sql<number>`extract(epoch FROM ${sql.ref(later)}::timestamptz - ${sql.ref(earlier)}::timestamptz)`,
  });

/** Most reports whose durations are sorted for a median; beyond, an even sample of them. */
const MEDIAN_SAMPLE = 20_000;

/**
 * The median of a duration over the reports that have one: exact up to MEDIAN_SAMPLE of them,
 * beyond that the median of every k-th report by number, which a dashboard cannot tell apart
 * and which spares sorting a year of a large city's reports.
 */
async function medianSeconds(
  db: Db,
  filter: OperatorFilter,
  end: 'reports.first_changed_at' | 'reports.resolved_at',
): Promise<number | undefined> {
  const base = db.selectFrom('reports').where(operatorCondition(filter)).where(end, 'is not', null);
  const { n } = await base
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const step = Math.ceil(Number(n) / MEDIAN_SAMPLE);
  const sample = step <= 1 ? base : base.where(sql<number>`reports.id % ${step}`, '=', 0);
  const rows = await sample
    .select(secondsBetween(db, end, 'reports.created_at').as('seconds'))
    .execute();
  const sorted = rows.map((row) => row.seconds).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const half = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[half] ?? 0)
      : ((sorted[half - 1] ?? 0) + (sorted[half] ?? 0)) / 2;
  return Math.round(median);
}

/**
 * Reports by status and by category: one count per pair, each a seek into the tally index, which
 * costs less than grouping a few hundred thousand rows. The expression is the index's own.
 */
async function statusAndCategoryCounts(db: Db, filter: OperatorFilter) {
  const byStatus = Object.fromEntries(STATUS_VALUES.map((s) => [s, 0])) as Record<
    (typeof STATUS_VALUES)[number],
    number
  >;
  const byCategory = new Map<string, number>(CATEGORY_VALUES.map((c) => [c, 0]));
  for (const status of STATUS_VALUES) {
    for (const category of CATEGORY_VALUES) {
      const { n } = await db
        .selectFrom('reports')
        .where(operatorCondition(filter))
        .where(
          sql<string>`(reports.status || ' ' || reports.category)`,
          '=',
          `${status} ${category}`,
        )
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      byStatus[status] += Number(n);
      byCategory.set(category, (byCategory.get(category) ?? 0) + Number(n));
    }
  }
  return {
    byStatus,
    byCategory: [...byCategory].map(([category, count]) => ({ category, count })),
  };
}

/** The Monday of the week holding a YYYY-MM-DD date. */
function weekStart(date: string): string {
  const weekday = (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7;
  return addDays(date, -weekday);
}

/** Reports per local week, counted by the hour in SQL and folded into weeks here. */
async function perWeek(
  db: Db,
  filter: OperatorFilter,
  first: string,
  last: string,
  timeZone: string,
) {
  const hour = sql<string>`substr(reports.created_at, 1, 13)`;
  const rows = await db
    .selectFrom('reports')
    .where(operatorCondition(filter))
    .select([hour.as('hour'), (eb) => eb.fn.countAll<number>().as('count')])
    .groupBy(hour)
    .execute();
  const weeks = new Map<string, number>();
  for (let day = weekStart(first); day <= last; day = addDays(day, 7)) weeks.set(day, 0);
  for (const row of rows) {
    const week = weekStart(localDate(new Date(`${row.hour}:00:00Z`), timeZone));
    weeks.set(week, (weeks.get(week) ?? 0) + Number(row.count));
  }
  return [...weeks].map(([start, count]) => ({ weekStart: start, count }));
}

export interface StatisticsQuery {
  from?: string;
  to?: string;
  municipality?: number;
}

export async function statistics(deps: Deps, user: AuthUser, query: StatisticsQuery, now: Date) {
  const { timeZone } = deps.settings;
  const last = query.to ?? localDate(now, timeZone);
  const first = query.from ?? addDays(last, -(DEFAULT_DAYS - 1));
  const filter = await scopedFilter(deps.db, user, {
    ...reportListFilter({ from: first, to: last }, timeZone),
    ...(query.municipality === undefined ? {} : { municipality: query.municipality }),
  });
  if (filter === undefined) {
    return {
      total: 0,
      byStatus: Object.fromEntries(STATUS_VALUES.map((s) => [s, 0])) as Record<
        (typeof STATUS_VALUES)[number],
        number
      >,
      byCategory: CATEGORY_VALUES.map((category) => ({ category, count: 0 })),
      newPerWeek: [],
      oldestOpen: [],
    };
  }
  const db = deps.db;
  const counts = await statusAndCategoryCounts(db, filter);
  const newPerWeek = await perWeek(db, filter, first, last, timeZone);
  const toFirstChange = await medianSeconds(db, filter, 'reports.first_changed_at');
  const toResolution = await medianSeconds(db, filter, 'reports.resolved_at');
  const oldest = await db
    .selectFrom('reports')
    .leftJoin('municipalities', 'municipalities.id', 'reports.municipality_id')
    .leftJoin('open311_clients', 'open311_clients.id', 'reports.source_client_id')
    .where(operatorCondition(filter))
    .where('reports.is_open', '=', 1)
    .select(summaryColumns)
    .orderBy('reports.is_open', 'desc')
    .orderBy('reports.created_at')
    .orderBy('reports.id')
    .limit(OLDEST_OPEN_LISTED)
    .execute();
  return {
    total: Object.values(counts.byStatus).reduce((sum, n) => sum + n, 0),
    byStatus: counts.byStatus,
    byCategory: counts.byCategory.sort((a, b) => b.count - a.count),
    newPerWeek,
    ...(toFirstChange === undefined ? {} : { medianSecondsToFirstChange: toFirstChange }),
    ...(toResolution === undefined ? {} : { medianSecondsToResolution: toResolution }),
    oldestOpen: await summariesOf(deps, oldest),
  };
}
