import {
  expressionBuilder,
  sql,
  type Expression,
  type SelectQueryBuilder,
  type SqlBool,
  type Transaction,
} from 'kysely';

import type { Status } from '../catalogue.js';
import type { Db } from '../db/database.js';
import type { Database, StaffActionKind } from '../db/schema.js';
import type { BoundingBox } from '../municipalities/geometry.js';
import type { Page } from '../pagination.js';
import { reportListCondition, type ReportListFilter } from '../reports/repository.js';
import { inPositionIndex } from '../reports/spatial.js';
import type { OperatorSort } from './schemas.js';
import { reportsMatchingText, scannedTextCondition, type ReportsQuery } from './textSearch.js';

export async function municipalitiesOf(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('operator_municipalities')
    .select('municipality_id')
    .where('user_id', '=', userId)
    .orderBy('municipality_id')
    .execute();
  return rows.map((row) => row.municipality_id);
}

export async function bindMunicipalities(
  db: Db,
  userId: number,
  municipalityIds: readonly number[],
): Promise<void> {
  if (municipalityIds.length === 0) return;
  await db
    .insertInto('operator_municipalities')
    .values(municipalityIds.map((id) => ({ user_id: userId, municipality_id: id })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Municipalities by code or by name (case aside), as a person types them on the command line. */
export function municipalitiesNamed(db: Db, nameOrCode: string) {
  return db
    .selectFrom('municipalities')
    .select(['id', 'name', 'code'])
    .where((eb) =>
      eb.or([
        eb('code', '=', nameOrCode),
        eb(sql<string>`lower(name)`, '=', nameOrCode.toLowerCase()),
      ]),
    )
    .execute();
}

/** The reports a console filter selects, inside the staff member's municipalities. */
export interface OperatorFilter extends ReportListFilter {
  /** Absent for an administrator's whole country; never empty. */
  municipalityIds?: readonly number[];
  text?: string;
  /** Only reports whose status the municipality has not yet changed. */
  unanswered?: boolean;
}

/** The filter as one condition on `reports`. */
export function operatorCondition(filter: OperatorFilter): Expression<SqlBool> {
  const eb = expressionBuilder<Database, 'reports'>();
  const { municipalityIds, text, unanswered, statuses, categories, ...period } = filter;
  // Status and category are tested on the index the list walks, never sought in the dashboard's
  // tally index, whose order the list would then have to sort: an expression of the column
  // (the same text, with nothing added) keeps them out, on either database.
  const tested = (column: 'reports.status' | 'reports.category', values: readonly string[]) =>
    eb(sql<string>`(${sql.ref(column)} || '')`, 'in', values);
  return eb.and([
    ...(municipalityIds === undefined
      ? []
      : [eb('reports.municipality_id', 'in', municipalityIds)]),
    reportListCondition(period),
    ...(statuses === undefined ? [] : [tested('reports.status', statuses)]),
    ...(categories === undefined ? [] : [tested('reports.category', categories)]),
    ...(text === undefined ? [] : scannedTextCondition(text)),
    ...(unanswered === true ? [eb('reports.first_changed_at', 'is', null)] : []),
  ]);
}

/** The filter's reports, driven from the text index's matches when it can find the text. */
function filtered(db: Db, filter: OperatorFilter): ReportsQuery {
  const source = reportsMatchingText(db, filter.text) ?? db.selectFrom('reports');
  return source.where(operatorCondition(filter));
}

/** Rows in the order of the sort; the id settles ties so that pages never overlap. */
function sorted<Q extends SelectQueryBuilder<Database, 'reports', object>>(
  q: Q,
  sort: OperatorSort,
): Q {
  switch (sort) {
    case 'newest':
      return q.orderBy('reports.created_at', 'desc').orderBy('reports.id', 'desc') as Q;
    case 'oldest_open':
      return q
        .orderBy('reports.is_open', 'desc')
        .orderBy('reports.created_at', 'asc')
        .orderBy('reports.id', 'asc') as Q;
    case 'most_confirmed':
      return q
        .orderBy('reports.reinforcement_count', 'desc')
        .orderBy('reports.created_at', 'desc')
        .orderBy('reports.id', 'desc') as Q;
  }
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

/**
 * Reports of the filter per status. Without a period or a text the kept counts answer at once;
 * otherwise the filter is counted on the indexes.
 */
export async function countsByStatus(db: Db, filter: OperatorFilter) {
  const { municipalityIds, statuses, categories, unanswered } = filter;
  const rows =
    filter.createdFrom === undefined &&
    filter.createdBefore === undefined &&
    filter.text === undefined
      ? await db
          .selectFrom('report_counts')
          .select(['status', (eb) => eb.fn.sum<number>('n').as('count')])
          .$if(municipalityIds !== undefined, (q) =>
            q.where('municipality_id', 'in', municipalityIds ?? []),
          )
          .$if(statuses !== undefined, (q) => q.where('status', 'in', statuses ?? []))
          .$if(categories !== undefined, (q) => q.where('category', 'in', categories ?? []))
          .$if(unanswered === true, (q) => q.where('answered', '=', 0))
          .groupBy('status')
          .execute()
      : await filtered(db, filter)
          .select(['reports.status', (eb) => eb.fn.countAll<number>().as('count')])
          .groupBy('reports.status')
          .execute();
  return rows
    .map((row) => ({ status: row.status, count: Number(row.count) }))
    .filter((row) => row.count > 0);
}

export async function operatorReports(
  db: Db,
  filter: OperatorFilter,
  sort: OperatorSort,
  page: Page,
) {
  const [counts, rows] = await Promise.all([
    countsByStatus(db, filter),
    sorted(
      filtered(db, filter)
        .leftJoin('municipalities', 'municipalities.id', 'reports.municipality_id')
        .leftJoin('open311_clients', 'open311_clients.id', 'reports.source_client_id')
        .select(summaryColumns),
      sort,
    )
      .limit(page.pageSize)
      .offset((page.page - 1) * page.pageSize)
      .execute(),
  ]);
  return { rows, total: counts.reduce((sum, row) => sum + row.count, 0) };
}

export function mapPoints(
  db: Db,
  filter: OperatorFilter,
  box: BoundingBox | undefined,
  limit: number,
) {
  return filtered(db, filter)
    .$if(box !== undefined, (q) => q.where(inPositionIndex(db, box as BoundingBox)))
    .select(['reports.id', 'reports.lat', 'reports.lng', 'reports.status', 'reports.category'])
    .orderBy('reports.id', 'desc')
    .limit(limit + 1)
    .execute();
}

export async function filteredIds(
  db: Db,
  filter: OperatorFilter,
  sort: OperatorSort,
  limit: number,
) {
  const rows = await sorted(filtered(db, filter).select('reports.id'), sort)
    .limit(limit + 1)
    .execute();
  return rows.map((row) => row.id);
}

/** A batch of the export, newest first, after the report `beforeId` when given. */
export function exportBatch(
  db: Db,
  filter: OperatorFilter,
  beforeId: number | undefined,
  size: number,
) {
  return filtered(db, filter)
    .leftJoin('municipalities', 'municipalities.id', 'reports.municipality_id')
    .leftJoin('open311_clients', 'open311_clients.id', 'reports.source_client_id')
    .select([
      ...summaryColumns,
      'reports.description',
      'reports.lat',
      'reports.lng',
      'reports.resolved_at',
    ])
    .$if(beforeId !== undefined, (q) => q.where('reports.id', '<', beforeId ?? 0))
    .orderBy('reports.id', 'desc')
    .limit(size)
    .execute();
}

export type SummaryRow = Awaited<ReturnType<typeof operatorReports>>['rows'][number];

export async function setStatus(
  trx: Transaction<Database>,
  report: { id: number; status: Status },
  status: Status,
  changedBy: number,
  now: Date,
): Promise<void> {
  const stamp = now.toISOString();
  await trx
    .updateTable('reports')
    .set({
      status,
      updated_at: stamp,
      // Leaving "resolved" (a reopened report) clears the date again.
      resolved_at: status === 'resolved' ? stamp : null,
      first_changed_at: sql<string>`coalesce(first_changed_at, ${stamp})`,
    })
    .where('id', '=', report.id)
    .execute();
  await trx
    .insertInto('status_history')
    .values({
      report_id: report.id,
      from_status: report.status,
      to_status: status,
      changed_by: changedBy,
      created_at: stamp,
    })
    .execute();
}

export async function insertPublicNote(
  trx: Transaction<Database>,
  reportId: number,
  authorId: number,
  body: string,
  now: Date,
): Promise<void> {
  const stamp = now.toISOString();
  await trx
    .insertInto('public_notes')
    .values({ report_id: reportId, author_id: authorId, body, created_at: stamp })
    .execute();
  await trx.updateTable('reports').set({ updated_at: stamp }).where('id', '=', reportId).execute();
}

/** The people who confirmed the report, in the order they did. */
export async function confirmersOf(db: Db, reportId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('reinforcements')
    .select('user_id')
    .where('report_id', '=', reportId)
    .orderBy('created_at')
    .orderBy('user_id')
    .execute();
  return rows.map((row) => row.user_id);
}

export function reporterOf(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['first_name', 'last_name', 'email', 'email_verified'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/** Status changes with the staff member who made each; the arrival of a report has none. */
export function staffHistoryOf(db: Db, reportId: number) {
  return db
    .selectFrom('status_history')
    .leftJoin('users', (join) =>
      join
        .onRef('users.id', '=', 'status_history.changed_by')
        .on('users.role', 'in', ['operator', 'admin']),
    )
    .select([
      'status_history.from_status',
      'status_history.to_status',
      'status_history.created_at',
      'users.id as staff_id',
      'users.first_name',
      'users.last_name',
      'users.email',
    ])
    .where('status_history.report_id', '=', reportId)
    .orderBy('status_history.id')
    .execute();
}

export function staffNotesOf(db: Db, table: 'public_notes' | 'internal_notes', reportId: number) {
  return db
    .selectFrom(table)
    .leftJoin('users', 'users.id', `${table}.author_id`)
    .select([
      `${table}.id`,
      `${table}.body`,
      `${table}.created_at`,
      'users.id as staff_id',
      'users.first_name',
      'users.last_name',
      'users.email',
    ])
    .where(`${table}.report_id`, '=', reportId)
    .orderBy(`${table}.id`)
    .execute();
}

export async function insertInternalNote(
  trx: Transaction<Database>,
  reportId: number,
  authorId: number,
  body: string,
  now: Date,
): Promise<void> {
  await trx
    .insertInto('internal_notes')
    .values({ report_id: reportId, author_id: authorId, body, created_at: now.toISOString() })
    .execute();
}

export interface StaffAction {
  actorId: number;
  action: StaffActionKind;
  reportId?: number;
  subjectUserId?: number;
  details?: Record<string, unknown>;
}

/** The console's log of who did what and when. */
export async function recordAction(db: Db, action: StaffAction, now: Date): Promise<void> {
  await db
    .insertInto('staff_actions')
    .values({
      actor_id: action.actorId,
      action: action.action,
      report_id: action.reportId ?? null,
      subject_user_id: action.subjectUserId ?? null,
      details: JSON.stringify(action.details ?? {}),
      created_at: now.toISOString(),
    })
    .execute();
}

/** Makes the report `merged` point at `into`. */
export async function markMerged(
  trx: Transaction<Database>,
  merged: number,
  into: number,
): Promise<void> {
  await trx.updateTable('reports').set({ merged_into: into }).where('id', '=', merged).execute();
}

/** Adds confirmations of `reportId` for these people; those who already confirmed are skipped. */
export async function addConfirmations(
  trx: Transaction<Database>,
  reportId: number,
  userIds: readonly number[],
  now: Date,
): Promise<void> {
  if (userIds.length === 0) return;
  await trx
    .insertInto('reinforcements')
    .values(
      userIds.map((id) => ({ report_id: reportId, user_id: id, created_at: now.toISOString() })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** The municipalities with their report counts, all of them or those given. */
export function municipalitiesWithCounts(db: Db, ids: readonly number[] | undefined) {
  return db
    .selectFrom('municipalities')
    .select([
      'municipalities.id',
      'municipalities.name',
      'municipalities.code',
      (eb) =>
        eb
          .selectFrom('reports')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('reports.municipality_id', '=', 'municipalities.id')
          .as('report_count'),
      (eb) =>
        eb
          .selectFrom('reports')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('reports.municipality_id', '=', 'municipalities.id')
          .where('reports.is_open', '=', 1)
          .as('open_count'),
    ])
    .$if(ids !== undefined, (q) => q.where('municipalities.id', 'in', ids ?? []))
    .orderBy('municipalities.name')
    .orderBy('municipalities.id')
    .execute();
}
