import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import { openDatabase, type DatabaseSettings, type Db } from '../src/db/database.js';
import { insertBenchReportsPostgres, insertBenchReportsSqlite } from './fill.js';

// Millions of reports written one by one pay, for each, every index of the reports and every
// trigger (the spatial index, the trigram index, the kept counts) at a random place of ever
// larger trees. Here the reports' indexes and triggers are set aside, the rows written, what the
// triggers would have written derived in one pass each, and the indexes and triggers made again
// from the very statements that the migrations left in the catalogue: the database ends as the
// migrations and the triggers would have made it (`test/benchFill.test.ts` compares the two).

/** What the reports' triggers keep, derived from the reports; the same text for both. */
const KEPT_COUNTS = [
  `INSERT INTO report_counts
    SELECT coalesce(municipality_id, 0), status, category,
      CASE WHEN first_changed_at IS NULL THEN 0 ELSE 1 END, count(*)
    FROM reports GROUP BY 1, 2, 3, 4`,
  `INSERT INTO report_days
    SELECT coalesce(municipality_id, 0), substr(created_at, 1, 10), status, category, count(*)
    FROM reports GROUP BY 1, 2, 3, 4`,
];

/** SQLite's spatial and trigram indexes are tables that triggers write. */
const SQLITE_DERIVED = [
  'INSERT INTO reports_position_rtree SELECT id, lat, lat, lng, lng FROM reports',
  `INSERT INTO reports_text(rowid, body)
    SELECT id, coalesce(title, '') || ' ' || description || ' ' || coalesce(address, '')
    FROM reports`,
  ...KEPT_COUNTS,
];

function assertEmpty(reports: number): void {
  // The derived rows are those of every report, so none may be there before.
  if (reports !== 0) throw new Error('the bench fills a database without reports');
}

function fillSqlite(file: string, count: number, now: Date): void {
  const sqlite = new SQLite(file);
  try {
    assertEmpty(sqlite.prepare('SELECT count(*) AS n FROM reports').pluck().get() as number);
    // Nothing of a half-made bench database is worth keeping through a crash.
    sqlite.pragma('journal_mode = DELETE');
    sqlite.pragma('synchronous = OFF');
    sqlite.pragma('cache_size = -1000000');
    sqlite.pragma('threads = 4');
    const setAside = sqlite
      .prepare(
        `SELECT type, name, sql FROM sqlite_master
         WHERE tbl_name = 'reports' AND type IN ('index', 'trigger') AND sql IS NOT NULL
         ORDER BY rowid`,
      )
      .all() as { type: 'index' | 'trigger'; name: string; sql: string }[];
    for (const { type, name } of setAside) sqlite.exec(`DROP ${type} "${name}"`);
    insertBenchReportsSqlite(sqlite, count, now);
    sqlite.transaction(() => {
      for (const statement of SQLITE_DERIVED) sqlite.exec(statement);
      for (const { sql: statement } of setAside) sqlite.exec(statement);
    })();
    sqlite.pragma('journal_mode = WAL');
  } finally {
    sqlite.close();
  }
}

async function fillPostgres(db: Db, count: number, now: Date): Promise<void> {
  const { rows: counted } = await sql<{
    n: number;
  }>`SELECT count(*)::integer AS n FROM reports`.execute(db);
  assertEmpty(counted[0]?.n ?? 0);
  const { rows: indexes } = await sql<{ name: string; definition: string }>`
    SELECT indexname AS name, indexdef AS definition FROM pg_indexes
    WHERE schemaname = current_schema() AND tablename = 'reports'
      AND indexname <> 'reports_pkey'`.execute(db);
  const { rows: triggers } = await sql<{ name: string; definition: string }>`
    SELECT tgname AS name, pg_get_triggerdef(oid) AS definition FROM pg_trigger
    WHERE tgrelid = 'reports'::regclass AND NOT tgisinternal`.execute(db);
  for (const { name } of indexes) await sql`DROP INDEX ${sql.id(name)}`.execute(db);
  for (const { name } of triggers) await sql`DROP TRIGGER ${sql.id(name)} ON reports`.execute(db);
  await insertBenchReportsPostgres(db, count, now);
  for (const statement of KEPT_COUNTS) await sql.raw(statement).execute(db);
  // Each index is built by sorting, side by side on connections of their own.
  await Promise.all(
    indexes.map(({ definition }) =>
      db.connection().execute(async (connection) => {
        await sql`SET maintenance_work_mem = '1GB'`.execute(connection);
        await sql.raw(definition).execute(connection);
        await sql`RESET maintenance_work_mem`.execute(connection);
      }),
    ),
  );
  for (const { definition } of triggers) await sql.raw(definition).execute(db);
  // What autovacuum does to a table after many writes: the planner's statistics, and the
  // visibility map that lets a query read an index without visiting the table.
  await sql`VACUUM ANALYZE reports`.execute(db);
}

/** `count` bench reports into the database, whose reports table is empty. */
export async function fillBenchReports(
  database: DatabaseSettings,
  count: number,
  now: Date,
): Promise<void> {
  if (database.kind === 'sqlite') {
    fillSqlite(database.file, count, now);
    return;
  }
  const db = openDatabase({ ...database, poolSize: 12 });
  try {
    await fillPostgres(db, count, now);
  } finally {
    await db.destroy();
  }
}
