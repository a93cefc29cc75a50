/*
 * Builds two databases of the kind under test, migrates both and gives both the same municipality,
 * then fills one with ordinary inserts and the other with the bulk fill. `contents` turns each
 * database into one plain object of row lists, so a single deep comparison covers the data and the
 * schema together. Both must be migrated before either fill, and both fills take the same report
 * count and the same instant.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import { formFor, openDatabase, type DatabaseSettings, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { candidates } from '../src/operator/textSearch.js';
import { fillBenchReports } from '../bench/bulkLoad.js';
import {
  addBenchMunicipality,
  insertBenchReportsPostgres,
  insertBenchReportsSqlite,
} from '../bench/fill.js';
import { createTestDatabase, testDatabaseKind } from './testDatabase.js';

// The bench fills millions of reports with the reports' indexes and triggers set aside; the
// database it leaves must be the one that the same reports written through the triggers give.

const REPORTS = 3000;
/**
 * Both fills get this one instant; were the clock read for each, values derived from it could
 * differ between the databases.
 */
const now = new Date('2026-06-01T10:00:00.000Z');

async function newDatabase(name: string): Promise<DatabaseSettings> {
  if (testDatabaseKind === 'sqlite') {
    const folder = await mkdtemp(path.join(tmpdir(), 'velnora-fill-'));
    // Removing the whole folder also takes the files SQLite may keep beside the database, such as
    // a journal.
    after(() => rm(folder, { recursive: true, force: true }));
    return { kind: 'sqlite', file: path.join(folder, `${name}.sqlite`) };
  }
  const database = await createTestDatabase({ empty: true });
  after(() => database.drop());
  return { kind: 'postgres', url: database.env.DATABASE_URL ?? '', poolSize: 2 };
}

/**
 * The `await` in the return matters: without it, `finally` would destroy the connection while
 * `work` was still using it.
 */
async function withDb<T>(database: DatabaseSettings, work: (db: Db) => Promise<T>): Promise<T> {
  const db = openDatabase(database);
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/**
 * The query goes in as raw text without parameters, so it suits only fixed strings like those in
 * `contents`.
 */
async function rows(db: Db, query: string): Promise<unknown[]> {
  return (await sql.raw(query).execute(db)).rows;
}

/** What the two ways must agree on: every derived row, and the schema in the catalogue. */
async function contents(db: Db): Promise<Record<string, unknown[]>> {
  // Arrays are compared position by position, hence the explicit orders: the two fills may store
  // equal rows in a different physical order.
  const kept = {
    reports: await rows(db, 'SELECT * FROM reports ORDER BY id'),
    counts: await rows(db, 'SELECT * FROM report_counts ORDER BY 1, 2, 3, 4'),
    days: await rows(db, 'SELECT * FROM report_days ORDER BY 1, 2, 3, 4'),
    texts: (await candidates(db, 'Garibaldi 17', REPORTS))?.ids ?? [],
  };
  // Each form is a function, so only the chosen one runs its catalogue queries; the other database
  // would not know those tables.
  return formFor<() => Promise<Record<string, unknown[]>>>(db, {
    sqlite: async () => ({
      ...kept,
      schema: await rows(db, 'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name'),
      positions: await rows(db, 'SELECT * FROM reports_position_rtree ORDER BY id'),
      sequence: await rows(db, 'SELECT * FROM sqlite_sequence ORDER BY name'),
    }),
    // `tgenabled` reveals a trigger left disabled, which its definition alone would not show, and
    // `last_value` a sequence that lags behind the ids.
    postgres: async () => ({
      ...kept,
      indexes: await rows(
        db,
        `SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY 1`,
      ),
      triggers: await rows(
        db,
        `SELECT tgname, pg_get_triggerdef(oid), tgenabled FROM pg_trigger
         WHERE NOT tgisinternal ORDER BY 1`,
      ),
      sequence: await rows(db, `SELECT last_value FROM reports_id_seq`),
    }),
  })();
}

void test('the bench fill leaves the database that the triggers would have made', async () => {
  const [throughTriggers, bulk] = [await newDatabase('triggers'), await newDatabase('bulk')];
  for (const database of [throughTriggers, bulk]) {
    await withDb(database, async (db) => {
      await migrateToLatest(db);
      await addBenchMunicipality(db, now);
    });
  }
  if (throughTriggers.kind === 'sqlite') {
    const sqlite = new SQLite(throughTriggers.file);
    insertBenchReportsSqlite(sqlite, REPORTS, now);
    sqlite.close();
  } else {
    await withDb(throughTriggers, (db) => insertBenchReportsPostgres(db, REPORTS, now));
  }
  await fillBenchReports(bulk, REPORTS, now);

  const [expected, actual] = [
    await withDb(throughTriggers, contents),
    await withDb(bulk, contents),
  ];
  // Equality alone would also pass if both fills stopped short at the same count.
  assert.equal(actual.reports?.length, REPORTS);
  assert.notEqual(expected.texts?.length, 0, 'the text search finds some of the reports');
  assert.deepEqual(actual, expected);
});
