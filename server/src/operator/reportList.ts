import { expressionBuilder, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';

import { formFor, type Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { BoundingBox } from '../municipalities/geometry.js';
import type { Page } from '../pagination.js';
import { reportListCondition, type ReportListFilter } from '../reports/repository.js';
import { inPositionIndex } from '../reports/spatial.js';
import type { OperatorSort } from './schemas.js';
import { ordered, sortParts } from './listOrder.js';
import { countsPerSpan } from './periodCounts.js';
import { candidates, holdsText, reportsNumbered } from './textSearch.js';

// The console's list of reports: its filter, its counts and its pages, each walking an index in
// the list's order wherever one serves.

/** The reports a console filter selects, inside the staff member's municipalities. */
export interface OperatorFilter extends ReportListFilter {
  /** Absent for an administrator's whole country; never empty. */
  municipalityIds?: readonly number[];
  text?: string;
  /** Only reports whose status the municipality has not yet changed. */
  unanswered?: boolean;
}

/** The filter as one condition on `reports`, the text tested on each report. */
export function operatorCondition(filter: OperatorFilter): Expression<SqlBool> {
  const eb = expressionBuilder<Database, 'reports'>();
  const { municipalityIds, text, unanswered, ...listFilter } = filter;
  return eb.and([
    ...(municipalityIds === undefined
      ? []
      : [eb('reports.municipality_id', 'in', municipalityIds)]),
    reportListCondition(listFilter),
    ...(text === undefined ? [] : [holdsText(text)]),
    ...(unanswered === true ? [eb('reports.first_changed_at', 'is', null)] : []),
  ]);
}

export type ReportsQuery = SelectQueryBuilder<Database, 'reports', object>;

/**
 * A text in at most this many reports of the text index is looked up there and those reports
 * tested against the filter; a commoner one is tested on the filter's reports in the list's
 * order, where the first page is found after a few hundred. Counts of a common text are counted
 * over this many of its reports, unless the filter without it is as small.
 */
const TEXT_CANDIDATES_MAX = 5000;

/** The filter with what the text index says of its text, read once per request. */
export interface Plan {
  filter: OperatorFilter;
  /** Every report that may hold the text, when they are few. */
  few?: readonly number[];
  /** The first TEXT_CANDIDATES_MAX of them, when there are more. */
  some?: readonly number[];
  /** Whether those reports are known to hold the text (`Candidates.exact`). */
  holdText?: boolean;
}

/** The filter less its text. */
const withoutText = ({ text: _text, ...rest }: OperatorFilter): Omit<OperatorFilter, 'text'> =>
  rest;

export async function planOf(db: Db, filter: OperatorFilter): Promise<Plan> {
  const { text } = filter;
  if (text === undefined) return { filter };
  // On PostgreSQL a filter that the kept counts show to be small gives the candidates itself,
  // sparing the text index's part, which tests a common text on thousands of reports there.
  // SQLite's trigram table answers quicker than the filter's part of an index is read.
  const kept = formFor(db, { sqlite: false, postgres: true })
    ? await keptCounts(db, withoutText(filter))
    : undefined;
  if (kept !== undefined && totalOf(kept.rows) <= TEXT_CANDIDATES_MAX) {
    return { filter, few: await idsAtMost(db, filter, TEXT_CANDIDATES_MAX) };
  }
  const found = await candidates(db, text, TEXT_CANDIDATES_MAX);
  if (found === undefined) return { filter };
  const { ids, exact: holdText } = found;
  if (ids.length <= TEXT_CANDIDATES_MAX) return { filter, few: ids, holdText };
  // A common text within a filter of few reports: those reports are the candidates.
  const inFilter = await idsAtMost(db, filter, TEXT_CANDIDATES_MAX);
  if (inFilter.length <= TEXT_CANDIDATES_MAX) return { filter, few: inFilter };
  return { filter, some: ids.slice(0, TEXT_CANDIDATES_MAX), holdText };
}

/** The reports of the filter among these, its text tested on them unless they hold it. */
function among(db: Db, ids: readonly number[], { filter, holdText }: Plan): ReportsQuery {
  return reportsNumbered(db, ids).where(
    operatorCondition(holdText === true ? withoutText(filter) : filter),
  );
}

export function filtered(db: Db, plan: Plan): ReportsQuery {
  if (plan.few !== undefined) return among(db, plan.few, plan);
  return db.selectFrom('reports').where(operatorCondition(plan.filter));
}

/** Rows `offset` to `offset + limit` of the list, run after run. */
async function listRows<Row>(
  base: ReportsQuery,
  sort: OperatorSort,
  filter: OperatorFilter,
  select: (q: ReportsQuery) => { execute(): Promise<Row[]> },
  { offset, limit }: { offset: number; limit: number },
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const part of sortParts(sort, filter)) {
    const wanted = offset + limit - rows.length;
    if (wanted <= 0) break;
    const q = ordered(base.where(part.holds), part.keys).limit(wanted);
    rows.push(...(await select(q).execute()));
  }
  return rows.slice(offset, offset + limit);
}

export const summaryColumns = [
  'reports.id',
  'reports.title',
  'reports.category',
  'reports.status',
  'reports.address',
  'reports.is_anonymous',
  'reports.reinforcement_count',
  'reports.created_at',
  'reports.updated_at',
  'reports.first_changed_at',
  'reports.merged_into',
  'reports.municipality_id',
  'municipalities.name as municipality_name',
  'municipalities.code as municipality_code',
  'open311_clients.name as source_client_name',
] as const;

const withSummary = (q: ReportsQuery) =>
  q
    .leftJoin('municipalities', 'municipalities.id', 'reports.municipality_id')
    .leftJoin('open311_clients', 'open311_clients.id', 'reports.source_client_id')
    .select(summaryColumns);

/** Reports per status; `complete` is false where they are at least these (a common text). */
export interface StatusCounts {
  rows: { status: string; count: number }[];
  complete: boolean;
}

const perStatus = (q: ReportsQuery) =>
  q
    .select(['reports.status', (eb) => eb.fn.countAll<number>().as('count')])
    .groupBy('reports.status')
    .execute();

/** The numbers of the filter's reports, its text aside, up to `limit` + 1 of them. */
async function idsAtMost(db: Db, filter: OperatorFilter, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('reports')
    .select('reports.id')
    .where(operatorCondition(withoutText(filter)))
    .limit(limit + 1)
    .execute();
  return rows.map((row) => row.id);
}

/** A value passes a filter's list when the list is absent or holds it. */
const allows = (values: readonly string[] | undefined, value: string) =>
  values === undefined || values.includes(value);

const totalOf = (rows: readonly { count: number }[]) =>
  rows.reduce((sum, row) => sum + Number(row.count), 0);

/**
 * Reports of a filter without a text per status, from the counts that triggers keep: per status,
 * category and answer for the whole time, per UTC day for a period (its edges from the reports'
 * index). Undefined where those do not tell: a period open at one end, or unanswered in a period.
 */
async function keptCounts(
  db: Db,
  filter: Omit<OperatorFilter, 'text'>,
): Promise<StatusCounts | undefined> {
  const { municipalityIds, statuses, categories, unanswered, createdFrom, createdBefore } = filter;
  if (createdFrom === undefined && createdBefore === undefined) {
    const rows = await db
      .selectFrom('report_counts')
      .select(['status', (eb) => eb.fn.sum<number>('n').as('count')])
      .$if(municipalityIds !== undefined, (q) =>
        q.where('municipality_id', 'in', municipalityIds ?? []),
      )
      .$if(statuses !== undefined, (q) => q.where('status', 'in', statuses ?? []))
      .$if(categories !== undefined, (q) => q.where('category', 'in', categories ?? []))
      .$if(unanswered === true, (q) => q.where('answered', '=', 0))
      .groupBy('status')
      .execute();
    return { rows, complete: true };
  }
  if (createdFrom === undefined || createdBefore === undefined || unanswered === true) {
    return undefined;
  }
  const perStatus = new Map<string, number>();
  const period = { from: new Date(createdFrom), to: new Date(createdBefore) };
  const [pairs = []] = await countsPerSpan(db, municipalityIds, [period]);
  for (const pair of pairs) {
    if (!allows(statuses, pair.status) || !allows(categories, pair.category)) continue;
    perStatus.set(pair.status, (perStatus.get(pair.status) ?? 0) + pair.count);
  }
  return { rows: [...perStatus].map(([status, count]) => ({ status, count })), complete: true };
}

async function countsOf(db: Db, plan: Plan): Promise<StatusCounts> {
  const { filter } = plan;
  // A common text in a large filter is counted over its first candidates: at least these.
  if (plan.some !== undefined) {
    return { rows: await perStatus(among(db, plan.some, plan)), complete: false };
  }
  const kept = filter.text === undefined ? await keptCounts(db, filter) : undefined;
  return kept ?? { rows: await perStatus(filtered(db, plan)), complete: true };
}

/**
 * Reports of the filter per status. Without a text the kept counts answer at once, unless the
 * filter asks for unanswered reports of a period; otherwise the filter is counted on the
 * indexes, a common text over its first reports only.
 */
export async function countsByStatus(db: Db, filter: OperatorFilter): Promise<StatusCounts> {
  const counts = await countsOf(db, await planOf(db, filter));
  return {
    rows: counts.rows
      .map((row) => ({ status: row.status, count: Number(row.count) }))
      .filter((row) => row.count > 0),
    complete: counts.complete,
  };
}

export async function operatorReports(
  db: Db,
  filter: OperatorFilter,
  sort: OperatorSort,
  page: Page,
) {
  const plan = await planOf(db, filter);
  const counts = await countsOf(db, plan);
  const rows = await listRows(filtered(db, plan), sort, filter, withSummary, {
    offset: (page.page - 1) * page.pageSize,
    limit: page.pageSize,
  });
  return {
    rows,
    total: totalOf(counts.rows),
    complete: counts.complete,
  };
}

export type SummaryRow = Awaited<ReturnType<typeof operatorReports>>['rows'][number];

export async function mapPoints(
  db: Db,
  filter: OperatorFilter,
  box: BoundingBox | undefined,
  limit: number,
) {
  return filtered(db, await planOf(db, filter))
    .$if(box !== undefined, (q) => q.where(inPositionIndex(db, box as BoundingBox)))
    .select(['reports.id', 'reports.lat', 'reports.lng', 'reports.status', 'reports.category'])
    .orderBy('reports.id', 'desc')
    .limit(limit + 1)
    .execute();
}

/** A batch of the export, newest first, after the report `beforeId` when given. */
export async function exportBatch(
  db: Db,
  filter: OperatorFilter,
  beforeId: number | undefined,
  size: number,
) {
  return withSummary(filtered(db, await planOf(db, filter)))
    .select(['reports.description', 'reports.lat', 'reports.lng', 'reports.resolved_at'])
    .$if(beforeId !== undefined, (q) => q.where('reports.id', '<', beforeId ?? 0))
    .orderBy('reports.id', 'desc')
    .limit(size)
    .execute();
}
