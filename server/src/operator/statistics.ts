import { sql } from 'kysely';

import type { AuthUser } from '../auth/guard.js';
import { CATEGORY_VALUES, STATUS_VALUES } from '../catalogue.js';
import { formFor, type Db } from '../db/database.js';
import type { Deps } from '../deps.js';
import { reportListFilter } from '../reports/listQuery.js';
import { addDays, localDate, startOfLocalDate } from '../localDay.js';
import { countsPerSpan, type Span } from './periodCounts.js';
import { operatorCondition, summaryColumns, type OperatorFilter } from './reportList.js';
import { OLDEST_OPEN_LISTED } from './schemas.js';
import { scopedFilter, summariesOf } from './service.js';

// The dashboard's figures for a period and the user's municipalities, in one request.

/** The period a dashboard shows when it names none: the last twelve weeks. */
const DEFAULT_DAYS = 84;

/** The seconds between two of a report's times (ISO texts), in each database's arithmetic. */
const secondsBetween = (db: Db, later: string, earlier: string) =>
  formFor(db, {
    sqlite: sql<
      number | null
    >`(julianday(${sql.ref(later)}) - julianday(${sql.ref(earlier)})) * 86400`,
    postgres: sql<
      number | null
    >`extract(epoch FROM ${sql.ref(later)}::timestamptz - ${sql.ref(earlier)}::timestamptz)`,
  });

/** About this many answered reports give the medians; a period with more gives a sample. */
const MEDIAN_SAMPLE = 20_000;
/** A sample takes at least this many days, so that no single day weighs much. */
const SAMPLED_DAYS_MIN = 30;

function median(values: number[]): number | undefined {
  const sorted = values.sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const half = Math.floor(sorted.length / 2);
  const middle =
    sorted.length % 2 === 1
      ? (sorted[half] ?? 0)
      : ((sorted[half - 1] ?? 0) + (sorted[half] ?? 0)) / 2;
  return Math.round(middle);
}

interface Sample {
  days: string[];
  /** Of the sampled days' reports, those whose number is a multiple of this. */
  everyKth: number;
}

/**
 * The reports that give the medians: all of them, or when the period holds many more answered
 * reports than the sample needs, those of every k-th day and of those every m-th by number.
 * Every report of a period then has the same chance to be in it; k is never a whole number of
 * weeks, so that the days go round the weekdays.
 */
function sampleOf(first: string, last: string, answered: number): Sample {
  const days: string[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(day);
  if (answered <= MEDIAN_SAMPLE) return { days, everyKth: 1 };
  let step = Math.max(1, Math.floor(days.length / SAMPLED_DAYS_MIN));
  if (step % 7 === 0) step -= 1;
  const sampled = days.filter((_, index) => index % step === 0);
  const inSampled = (answered * sampled.length) / days.length;
  return { days: sampled, everyKth: Math.max(1, Math.round(inSampled / MEDIAN_SAMPLE)) };
}

/**
 * The median times to the first change and to resolution of the period's reports, read from the
 * newest-first index day by day: exact for a period of up to MEDIAN_SAMPLE answered reports,
 * beyond that over a sample of its days, which a dashboard cannot tell apart and which spares
 * reading a year of a large city's reports.
 */
async function medianSeconds(
  db: Db,
  filter: OperatorFilter,
  { days, everyKth }: Sample,
  timeZone: string,
) {
  const toFirstChange: number[] = [];
  const toResolution: number[] = [];
  for (const day of days) {
    const rows = await db
      .selectFrom('reports')
      .where(
        operatorCondition({
          ...filter,
          createdFrom: startOfLocalDate(day, timeZone).toISOString(),
          createdBefore: startOfLocalDate(addDays(day, 1), timeZone).toISOString(),
        }),
      )
      .where('reports.first_changed_at', 'is not', null)
      .$if(everyKth > 1, (q) => q.where(sql<number>`reports.id % ${everyKth}`, '=', 0))
      .select([
        secondsBetween(db, 'reports.first_changed_at', 'reports.created_at').as('toFirstChange'),
        secondsBetween(db, 'reports.resolved_at', 'reports.created_at').as('toResolution'),
      ])
      .execute();
    for (const row of rows) {
      if (row.toFirstChange !== null) toFirstChange.push(row.toFirstChange);
      if (row.toResolution !== null) toResolution.push(row.toResolution);
    }
  }
  return { toFirstChange: median(toFirstChange), toResolution: median(toResolution) };
}

type StatusCounts = Record<(typeof STATUS_VALUES)[number], number>;

const noStatuses = () => Object.fromEntries(STATUS_VALUES.map((s) => [s, 0])) as StatusCounts;

/** The Monday of the week holding a YYYY-MM-DD date. */
function weekStart(date: string): string {
  const weekday = (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7;
  return addDays(date, -weekday);
}

/**
 * Reports by status, by category and per local week (from Monday) of the days `first` to
 * `last`, each week counted from the kept day counts and its edges.
 */
async function periodFigures(
  db: Db,
  municipalityIds: readonly number[] | undefined,
  first: string,
  last: string,
  timeZone: string,
) {
  const byStatus = noStatuses();
  const byCategory = new Map<string, number>(CATEGORY_VALUES.map((c) => [c, 0]));
  const newPerWeek: { weekStart: string; count: number }[] = [];
  const end = startOfLocalDate(addDays(last, 1), timeZone);
  const weeks: { weekStart: string; span: Span }[] = [];
  for (let week = weekStart(first); week <= last; week = addDays(week, 7)) {
    const from = startOfLocalDate(week < first ? first : week, timeZone);
    const next = startOfLocalDate(addDays(week, 7), timeZone);
    weeks.push({ weekStart: week, span: { from, to: next < end ? next : end } });
  }
  const perWeek = await countsPerSpan(
    db,
    municipalityIds,
    weeks.map(({ span }) => span),
  );
  weeks.forEach(({ weekStart: week }, index) => {
    let count = 0;
    for (const pair of perWeek[index] ?? []) {
      if (pair.status in byStatus) byStatus[pair.status as keyof StatusCounts] += pair.count;
      byCategory.set(pair.category, (byCategory.get(pair.category) ?? 0) + pair.count);
      count += pair.count;
    }
    newPerWeek.push({ weekStart: week, count });
  });
  return {
    byStatus,
    byCategory: [...byCategory].map(([category, count]) => ({ category, count })),
    newPerWeek,
  };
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
      byStatus: noStatuses(),
      byCategory: CATEGORY_VALUES.map((category) => ({ category, count: 0 })),
      newPerWeek: [],
      oldestOpen: [],
    };
  }
  const db = deps.db;
  const figures = await periodFigures(db, filter.municipalityIds, first, last, timeZone);
  const total = Object.values(figures.byStatus).reduce((sum, n) => sum + n, 0);
  const { toFirstChange, toResolution } = await medianSeconds(
    db,
    filter,
    sampleOf(first, last, total - figures.byStatus.received),
    timeZone,
  );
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
    total,
    byStatus: figures.byStatus,
    byCategory: figures.byCategory.sort((a, b) => b.count - a.count),
    newPerWeek: figures.newPerWeek,
    ...(toFirstChange === undefined ? {} : { medianSecondsToFirstChange: toFirstChange }),
    ...(toResolution === undefined ? {} : { medianSecondsToResolution: toResolution }),
    oldestOpen: await summariesOf(deps, oldest),
  };
}
