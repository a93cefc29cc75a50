import {
  expressionBuilder,
  type Expression,
  type Selectable,
  type SqlBool,
  type Transaction,
} from 'kysely';

import type { Category, Status } from '../catalogue.js';
import { compiledOnce } from '../db/compiledOnce.js';
import { formFor, type Db } from '../db/database.js';
import { lockOf, lockSubjects } from '../db/locks.js';
import type { Database, MediaTable } from '../db/schema.js';
import type { StoredMedia } from '../media/storage.js';
import type { Page } from '../pagination.js';
import { distanceMeters } from './distance.js';
import { cellsOf } from './mapCells.js';
import { spreadOverCells } from './mapSpread.js';
import * as spatial from './spatial.js';
import type { MapFilter, MapRow } from './spatial.js';

export type MediaRow = Selectable<MediaTable>;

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

function reportsWithMunicipality(db: Db) {
  return db
    .selectFrom('reports')
    .leftJoin('municipalities', 'municipalities.id', 'reports.municipality_id')
    .leftJoin('open311_clients', 'open311_clients.id', 'reports.source_client_id')
    .select(reportColumns);
}

export type ReportRow = Awaited<ReturnType<typeof findReportRow>> & object;

/** The report; read inside a write transaction, it stays locked until that ends. */
export async function findReportRow(db: Db, id: number) {
  await lockSubjects(db, lockOf.report(id));
  return reportsWithMunicipality(db).where('reports.id', '=', id).executeTakeFirst();
}

export interface NewReport {
  /** Null for a report sent through Open311, which comes without an account. */
  authorId: number | null;
  isAnonymous: boolean;
  municipalityId: number;
  title: string | null;
  description: string;
  address: string | null;
  category: Category;
  lat: number;
  lng: number;
  sourceClientId?: number;
  externalMediaUrl?: string;
}

/** The columns a new report is written with, which its answer also reads back. */
function newReportColumns(report: NewReport, stamp: string) {
  return {
    author_id: report.authorId,
    is_anonymous: report.isAnonymous ? 1 : 0,
    municipality_id: report.municipalityId,
    title: report.title,
    description: report.description,
    address: report.address,
    category: report.category,
    status: 'received' as const,
    lat: report.lat,
    lng: report.lng,
    external_media_url: report.externalMediaUrl ?? null,
    created_at: stamp,
    updated_at: stamp,
  };
}

type NewReportRow = ReturnType<typeof newReportColumns> & { source_client_id: number | null };

/** A report's first status entry, "received". */
function firstEntry<I>(reportId: I, changedBy: number | null, createdAt: string) {
  return {
    report_id: reportId,
    from_status: null,
    to_status: 'received' as const,
    changed_by: changedBy,
    created_at: createdAt,
  };
}

// Compiled once: every submission runs them.
const reportRowInsert = compiledOnce((db, row: NewReportRow) =>
  db.insertInto('reports').values(row).returning('id'),
);
const firstEntryInsert = compiledOnce(
  (db, entry: { reportId: number; changedBy: number | null; createdAt: string }) =>
    db
      .insertInto('status_history')
      .values(firstEntry(entry.reportId, entry.changedBy, entry.createdAt)),
);
const reportWithFirstEntryInsert = compiledOnce((db, row: NewReportRow) =>
  db
    .with('report', (qb) => qb.insertInto('reports').values(row).returning('id'))
    .insertInto('status_history')
    .values((eb) =>
      firstEntry(eb.selectFrom('report').select('report.id'), row.author_id, row.created_at),
    )
    .returning('status_history.report_id as id'),
);

function insertedId(rows: readonly { id: number }[]): number {
  const [row] = rows;
  if (row === undefined) throw new Error('a report insert gave no id');
  return row.id;
}

/**
 * Writes a new report with its first status entry, "received", and gives its id: one atomic
 * write whether or not `db` is a transaction. On PostgreSQL it is one statement (one round
 * trip); on SQLite, in process, two, in a transaction of their own when `db` is none.
 */
export function insertReport(db: Db, report: NewReport, now: Date): Promise<number> {
  const row: NewReportRow = {
    ...newReportColumns(report, now.toISOString()),
    source_client_id: report.sourceClientId ?? null,
  };
  return formFor(db, {
    sqlite: () => {
      const both = async (trx: Db) => {
        const reportId = insertedId(await reportRowInsert(trx, row));
        await firstEntryInsert(trx, {
          reportId,
          changedBy: row.author_id,
          createdAt: row.created_at,
        });
        return reportId;
      };
      return db.isTransaction ? both(db) : db.transaction().execute(both);
    },
    postgres: async () => insertedId(await reportWithFirstEntryInsert(db, row)),
  })();
}

/**
 * The row `findReportRow` reads for a report sent from the app that `insertReport` has just
 * written at `now` in this municipality: its answer needs no read.
 */
export function insertedReportRow(
  id: number,
  report: NewReport,
  municipality: { name: string; code?: string },
  now: Date,
): ReportRow {
  return {
    id,
    ...newReportColumns(report, now.toISOString()),
    reinforcement_count: 0,
    resolved_at: null,
    merged_into: null,
    municipality_name: municipality.name,
    municipality_code: municipality.code ?? null,
    source_client_name: null,
  };
}

/** A report's medium, written in the transaction that writes the report. */
export async function insertMedia(
  db: Db,
  reportId: number,
  media: StoredMedia,
  now: Date,
): Promise<MediaRow> {
  return db
    .insertInto('media')
    .values({
      report_id: reportId,
      kind: media.kind,
      mime: media.mime,
      file_name: media.fileName,
      thumbnail_name: media.thumbnailName,
      size_bytes: media.sizeBytes,
      width: media.width,
      height: media.height,
      duration_seconds: media.durationSeconds,
      created_at: now.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Media of several reports at once, each list in upload order. */
export async function mediaOf(
  db: Db,
  reportIds: readonly number[],
): Promise<Map<number, MediaRow[]>> {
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
  if (userId === null || reportIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('reinforcements')
    .select('report_id')
    .where('user_id', '=', userId)
    .where('report_id', 'in', reportIds)
    .execute();
  return new Set(rows.map((row) => row.report_id));
}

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
  const result = await trx
    .insertInto('reinforcements')
    .values({ report_id: reportId, user_id: userId, created_at: now.toISOString() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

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
  const { total } = await base
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const direction = filter.oldestFirst ? 'asc' : 'desc';
  const rows = await base
    .orderBy('reports.created_at', direction)
    .orderBy('reports.id', direction)
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute();
  return { rows, total: Number(total) };
}
