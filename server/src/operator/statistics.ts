import { sql } from 'kysely';

import type { AuthUser } from '../auth/guard.js';
import { CATEGORY_VALUES, STATUS_VALUES } from '../catalogue.js';
import type { Db } from '../db/database.js';
import { reportListFilter } from '../reports/listQuery.js';
import { addDays, localDate } from '../reports/localDay.js';
import { operatorCondition, summaryColumns, type OperatorFilter } from './repository.js';
import { OLDEST_OPEN_LISTED } from './schemas.js';
import { scopedFilter, summariesOf, type OperatorDeps } from './service.js';

// The dashboard's figures for a period and the user's municipalities, in one request.

/** The period a dashboard shows when it names none: the last twelve weeks. */
const DEFAULT_DAYS = 84;

const secondsBetween = (later: string, earlier: string) =>
  sql<number>`(julianday(${sql.ref(later)}) - julianday(${sql.ref(earlier)})) * 86400`;

/** The median of a duration over the rows that have one: one indexed count, one ordered pick. */
async function medianSeconds(
  db: Db,
  filter: OperatorFilter,
  end: 'reports.first_changed_at' | 'reports.resolved_at',
): Promise<number | undefined> {
  const base = db.selectFrom('reports').where(operatorCondition(filter)).where(end, 'is not', null);
  const { n } = await base
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const count = Number(n);
  if (count === 0) return undefined;
  const duration = secondsBetween(end, 'reports.created_at');
  const middle = await base
    .select(duration.as('seconds'))
    .orderBy(duration)
    .limit(count % 2 === 0 ? 2 : 1)
    .offset(Math.floor((count - 1) / 2))
    .execute();
  const sum = middle.reduce((total, row) => total + row.seconds, 0);
  return Math.round(sum / middle.length);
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

export async function statistics(
  deps: OperatorDeps,
  user: AuthUser,
  query: StatisticsQuery,
  now: Date,
) {
  const { timeZone } = deps.settings;
  const last = query.to ?? localDate(now, timeZone);
  const first = query.from ?? addDays(last, -(DEFAULT_DAYS - 1));
  const filter = await scopedFilter(deps.db, user, {
    ...reportListFilter({ from: first, to: last }, timeZone),
    ...(query.municipality === undefined ? {} : { municipality: query.municipality }),
  });
  const byStatus = Object.fromEntries(STATUS_VALUES.map((s) => [s, 0])) as Record<
    (typeof STATUS_VALUES)[number],
    number
  >;
  const byCategory = new Map<string, number>(CATEGORY_VALUES.map((c) => [c, 0]));
  if (filter === undefined) {
    return {
      total: 0,
      byStatus,
      byCategory: [...byCategory].map(([category, count]) => ({ category, count })),
      newPerWeek: [],
      oldestOpen: [],
    };
  }
  const db = deps.db;
  const [groups, newPerWeek, toFirstChange, toResolution, oldest] = await Promise.all([
    db
      .selectFrom('reports')
      .where(operatorCondition(filter))
      .select(['reports.status', 'reports.category', (eb) => eb.fn.countAll<number>().as('count')])
      .groupBy(['reports.status', 'reports.category'])
      .execute(),
    perWeek(db, filter, first, last, timeZone),
    medianSeconds(db, filter, 'reports.first_changed_at'),
    medianSeconds(db, filter, 'reports.resolved_at'),
    db
      .selectFrom('reports')
      .leftJoin('municipalities', 'municipalities.id', 'reports.municipality_id')
      .where(operatorCondition(filter))
      .where('reports.is_open', '=', 1)
      .select(summaryColumns)
      .orderBy('reports.created_at')
      .orderBy('reports.id')
      .limit(OLDEST_OPEN_LISTED)
      .execute(),
  ]);
  let total = 0;
  for (const group of groups) {
    const count = Number(group.count);
    total += count;
    if (group.status in byStatus) byStatus[group.status as keyof typeof byStatus] += count;
    byCategory.set(group.category, (byCategory.get(group.category) ?? 0) + count);
  }
  return {
    total,
    byStatus,
    byCategory: [...byCategory]
      .map(([category, count]) => ({ category, count }))
      .sort((a, b) => b.count - a.count),
    newPerWeek,
    ...(toFirstChange === undefined ? {} : { medianSecondsToFirstChange: toFirstChange }),
    ...(toResolution === undefined ? {} : { medianSecondsToResolution: toResolution }),
    oldestOpen: await summariesOf(deps, oldest),
  };
}
