import type { Category } from '../catalogue.js';
import { compiledOnce } from '../db/compiledOnce.js';
import { formFor, type Db } from '../db/database.js';
import type { StoredMedia } from '../media/storage.js';
import type { MediaRow, ReportRow } from './repository.js';

// The writes of a new report, from the app or through Open311.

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
