import {
  expressionBuilder,
  type Expression,
  type Selectable,
  type SqlBool,
  type Transaction,
} from 'kysely';

import type { Category, Status } from '../catalogue.js';
import type { Db } from '../db/database.js';
import { lockOf, lockSubjects } from '../db/locks.js';
import type { Database, MediaTable } from '../db/schema.js';
import type { Page } from '../pagination.js';
import { distanceMeters } from './distance.js';
import { cellsOf } from './mapCells.js';
import { spreadOverCells } from './mapSpread.js';
import * as spatial from './spatial.js';
import type { MapFilter, MapRow } from './spatial.js';

export type MediaRow = Selectable<MediaTable>;

/**
 * Names carry their table because the joined tables share column names such as `id`. The two
 * `name` columns also need aliases, or one would overwrite the other in the row object.
 */
const reportColumns = [
  'reports.id',
  'reports.author_id',
  'reports.is_anonymous',
  'reports.title',
  'reports.description',
  'reports.address',
  'reports.category',
  'reports.status',
  'reports.lat',
  'reports.lng',
  'reports.reinforcement_count',
  'reports.created_at',
  'reports.updated_at',
  'reports.resolved_at',
  'reports.merged_into',
  'reports.municipality_id',
  'municipalities.name as municipality_name',
  'municipalities.code as municipality_code',
  'reports.external_media_url',
  'open311_clients.name as source_client_name',
] as const;

/**
 * Left joins keep reports that have no municipality or no source client; an inner join on the
 * clients would drop every report stored with a null `source_client_id`.
 */
function reportsWithMunicipality(db: Db) {
  return db
    .selectFrom('reports')
    .leftJoin('municipalities', 'municipalities.id', 'reports.municipality_id')
    .leftJoin('open311_clients', 'open311_clients.id', 'reports.source_client_id')
    .select(reportColumns);
}

/**
 * `& object` takes away the `undefined` that stands for a missing row, so this type describes a
 * report that was found.
 */
export type ReportRow = Awaited<ReturnType<typeof findReportRow>> & object;

/** The report; read inside a write transaction, it stays locked until that ends. */
export async function findReportRow(db: Db, id: number) {
  await lockSubjects(db, lockOf.report(id));
  return reportsWithMunicipality(db).where('reports.id', '=', id).executeTakeFirst();
}

/** Media of several reports at once, each list in upload order. */
export async function mediaOf(
  db: Db,
  reportIds: readonly number[],
): Promise<Map<number, MediaRow[]>> {
  // A report without media gets no entry at all, so callers must read a missing key as an empty
  // list.
  const byReport = new Map<number, MediaRow[]>();
  if (reportIds.length === 0) return byReport;
  const rows = await db
    .selectFrom('media')
    .selectAll()
    .where('report_id', 'in', reportIds)
    .orderBy('id')
    .execute();
  for (const row of rows) {
    const list = byReport.get(row.report_id) ?? [];
    list.push(row);
    byReport.set(row.report_id, list);
  }
  return byReport;
}

export function historyOf(db: Db, reportId: number) {
  return db
    .selectFrom('status_history')
    .select(['from_status', 'to_status', 'created_at'])
    .where('report_id', '=', reportId)
    .orderBy('id')
    .execute();
}

export function publicNotesOf(db: Db, reportId: number) {
  return db
    .selectFrom('public_notes')
    .select(['id', 'body', 'created_at'])
    .where('report_id', '=', reportId)
    .orderBy('id')
    .execute();
}

/** Which of these reports the user confirmed. */
export async function reinforcedBy(
  db: Db,
  userId: number | null,
  reportIds: readonly number[],
): Promise<Set<number>> {
  // A visitor without an account has confirmed nothing, so null gives an empty set without a
  // query.
  if (userId === null || reportIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('reinforcements')
    .select('report_id')
    .where('user_id', '=', userId)
    .where('report_id', 'in', reportIds)
    .execute();
  return new Set(rows.map((row) => row.report_id));
}

/**
 * A key missing from `changes` leaves its column alone, while an explicit null clears the title or
 * the address. `updated_at` moves even when `changes` is empty. Neither author nor status is
 * checked here, so the caller has to settle both first.
 */
export async function updateReportText(
  trx: Transaction<Database>,
  id: number,
  changes: { description?: string; title?: string | null; address?: string | null },
  now: Date,
) {
  await trx
    .updateTable('reports')
    .set({ ...changes, updated_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

export async function deleteReportRow(trx: Transaction<Database>, id: number) {
  await trx.deleteFrom('reports').where('id', '=', id).execute();
}

/** Adds a confirmation; false when this user had already confirmed the report. */
export async function addReinforcement(
  trx: Transaction<Database>,
  reportId: number,
  userId: number,
  now: Date,
) {
  // A second confirmation by the same user inserts nothing instead of raising an error, which
  // would spoil the caller's transaction. The inserted count, a bigint or undefined in Kysely, is
  // then zero and the answer is false.
  const result = await trx
    .insertInto('reinforcements')
    .values({ report_id: reportId, user_id: userId, created_at: now.toISOString() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Deleting a confirmation that is not there touches no row and raises no error, so withdrawing
 * twice ends in the same state as withdrawing once.
 */
export async function removeReinforcement(
  trx: Transaction<Database>,
  reportId: number,
  userId: number,
) {
  await trx
    .deleteFrom('reinforcements')
    .where('report_id', '=', reportId)
    .where('user_id', '=', userId)
    .execute();
}

/** The count that triggers on the confirmations keep up to date. */
export async function reinforcementCountOf(
  trx: Transaction<Database>,
  reportId: number,
): Promise<number> {
  // Read this after adding or removing a confirmation, in the same transaction, or the number is
  // the old one. It throws when the report does not exist.
  const { reinforcement_count } = await trx
    .selectFrom('reports')
    .select('reinforcement_count')
    .where('id', '=', reportId)
    .executeTakeFirstOrThrow();
  return reinforcement_count;
}

export interface NearbyRow {
  id: number;
  title: string | null;
  category: Category;
  status: Status;
  created_at: string;
  reinforcement_count: number;
  author_id: number | null;
  distanceMeters: number;
}

/** Open reports within `radius` metres, nearest first. */
export async function openReportsNear(
  db: Db,
  lat: number,
  lng: number,
  radius: number,
  limit: number,
): Promise<NearbyRow[]> {
  const rows = await spatial.openReportsAroundQuery(db, lat, lng, radius).execute();
  // The exact cut to the radius is made here on the computed distances, so `limit` can only apply
  // after the sort; applied earlier, it could drop a nearer report. Two reports at the same
  // distance come in id order, which keeps the answer stable.
  return rows
    .map(({ lat: rowLat, lng: rowLng, ...row }) => ({
      ...row,
      distanceMeters: distanceMeters(lat, lng, rowLat, rowLng),
    }))
    .filter((row) => row.distanceMeters <= radius)
    .sort((a, b) => a.distanceMeters - b.distanceMeters || a.id - b.id)
    .slice(0, limit);
}

/**
 * The reports of a map box, at most `limit`, and one more when the box holds more. A box that
 * holds more is answered with a spread, the newest reports of each cell of a grid over the box a
 * round at a time (see `spreadOverCells`), rather than whatever an index gives first.
 */
export function mapReports(db: Db, filter: MapFilter): Promise<MapRow[]> {
  // One row more than the limit is asked for, so that the caller can tell a full box from an
  // overfull one: a limit of 300 reads up to 301.
  return spreadOverCells(cellsOf(filter.box), filter.limit + 1, (cells, perCell) =>
    spatial.newestInCells(db, filter, cells, perCell),
  );
}

/** What the report lists can be narrowed to. */
export interface ReportListFilter {
  statuses?: readonly Status[];
  categories?: readonly Category[];
  /** Half-open interval of creation instants, as ISO texts. */
  createdFrom?: string;
  createdBefore?: string;
}

/** The filter as one condition on `reports`; an empty filter holds for every row. */
export function reportListCondition(filter: ReportListFilter): Expression<SqlBool> {
  const eb = expressionBuilder<Database, 'reports'>();
  const { statuses, categories, createdFrom, createdBefore } = filter;
  // Only the filters that are given add a condition. `created_at` is compared as text, which
  // follows time because `toISOString` writes one fixed UTC form; the bounds must have that form
  // too. A report created exactly at `createdBefore` is left out, so two adjoining intervals count
  // it once.
  return eb.and([
    ...(statuses === undefined ? [] : [eb('reports.status', 'in', statuses)]),
    ...(categories === undefined ? [] : [eb('reports.category', 'in', categories)]),
    ...(createdFrom === undefined ? [] : [eb('reports.created_at', '>=', createdFrom)]),
    ...(createdBefore === undefined ? [] : [eb('reports.created_at', '<', createdBefore)]),
  ]);
}

export interface MineFilter extends ReportListFilter, Page {
  oldestFirst: boolean;
}

export async function reportsOf(db: Db, authorId: number, filter: MineFilter) {
  const base = reportsWithMunicipality(db)
    .where('reports.author_id', '=', authorId)
    .where(reportListCondition(filter));
  // Kysely builders are immutable, so swapping the columns for a count leaves `base` intact for
  // the row query below. The total covers every match, not just the page.
  const { total } = await base
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const direction = filter.oldestFirst ? 'asc' : 'desc';
  // The id settles the order of reports created in the same millisecond; without it one could
  // appear on two pages or on none. Pages count from 1, so page 3 at 20 a page skips 40 rows.
  const rows = await base
    .orderBy('reports.created_at', direction)
    .orderBy('reports.id', direction)
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute();
  return { rows, total: Number(total) };
}
