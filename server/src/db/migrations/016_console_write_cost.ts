import { sql, type Kysely } from 'kysely';

import { formFor } from '../database.js';
import { createReportTexts, dropReportTexts } from './014_report_counts_and_text.js';
import { keepReportCounts, stopKeepingCounts } from './postgres/keptCounts.js';

// Each new report wrote nine console indexes, a trigram index with every trigram's positions and
// the kept counts: submissions ran at half their rate. This keeps what the console's reads need at
// a lower price per report.

/** What the list's filters test, at the end of each index (as in 013). */
const FILTERED = 'status, category, first_changed_at';

/**
 * The country-wide "open first" index and the two tally indexes go: the whole country's open
 * reports are read from the newest-first index, in two parts, and the dashboard counts from
 * `report_days`. The "most confirmed" indexes hold only confirmed reports, which a new report is
 * not, so a submission never writes them; the unconfirmed ones follow from the newest-first index.
 */
const DROPPED = [
  'reports_open',
  'reports_confirmed',
  'reports_municipality_confirmed',
  'reports_tally',
  'reports_municipality_tally',
];

const CONFIRMED: [string, string][] = [
  ['reports_municipality_confirmed', 'municipality_id, reinforcement_count, created_at, id'],
  ['reports_confirmed', 'reinforcement_count, created_at, id'],
];

const DAY_TRIGGERS = ['report_days_insert', 'report_days_update', 'report_days_delete'];

/**
 * How many reports each municipality received on each day (UTC), by status and category, kept by
 * triggers: the dashboard reads a year from a few thousand rows instead of a million reports.
 */
async function reportDays(db: Kysely<unknown>): Promise<void> {
  const columns = sql`municipality_id INTEGER NOT NULL,
      day TEXT NOT NULL,
      status TEXT NOT NULL,
      category TEXT NOT NULL,
      n INTEGER NOT NULL,
      PRIMARY KEY (municipality_id, day, status, category)`;
  await formFor(db, {
    sqlite: sql`CREATE TABLE report_days (${columns}) WITHOUT ROWID`,
    postgres: sql`CREATE TABLE report_days (${columns})`,
  }).execute(db);
  await sql`INSERT INTO report_days
      SELECT coalesce(municipality_id, 0), substr(created_at, 1, 10), status, category, count(*)
      FROM reports GROUP BY 1, 2, 3, 4`.execute(db);
  await formFor(db, { sqlite: keepDaysOnSqlite, postgres: keepDaysOnPostgres })(db);
}

async function keepDaysOnSqlite(db: Kysely<unknown>): Promise<void> {
  const add = (row: 'new' | 'old', delta: 1 | -1) => sql`
      INSERT INTO report_days VALUES (coalesce(${sql.raw(row)}.municipality_id, 0),
        substr(${sql.raw(row)}.created_at, 1, 10), ${sql.raw(row)}.status,
        ${sql.raw(row)}.category, ${sql.lit(delta)})
      ON CONFLICT DO UPDATE SET n = n + ${sql.lit(delta)};`;
  await sql`CREATE TRIGGER report_days_insert AFTER INSERT ON reports BEGIN
      ${add('new', 1)}
    END`.execute(db);
  await sql`CREATE TRIGGER report_days_update
      AFTER UPDATE OF municipality_id, status, category, created_at ON reports BEGIN
      ${add('old', -1)}
      ${add('new', 1)}
    END`.execute(db);
  await sql`CREATE TRIGGER report_days_delete AFTER DELETE ON reports BEGIN
      ${add('old', -1)}
    END`.execute(db);
}

function keepDaysOnPostgres(db: Kysely<unknown>): Promise<void> {
  return keepReportCounts(
    db,
    'report_days',
    {
      municipality_id: (row) => sql`coalesce(${sql.raw(row)}.municipality_id, 0)`,
      day: (row) => sql`substr(${sql.raw(row)}.created_at, 1, 10)`,
      status: (row) => sql`${sql.raw(row)}.status`,
      category: (row) => sql`${sql.raw(row)}.category`,
    },
    ['municipality_id', 'status', 'category', 'created_at'],
  );
}

/** SQLite's trigram table changes form; PostgreSQL's trigram index (the baseline) stays. */
const textsOnSqlite = (form: 'positions' | 'lean') => async (db: Kysely<unknown>) => {
  await dropReportTexts(db);
  await createReportTexts(db, form);
};
const nothing = () => Promise.resolve();

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const name of DROPPED) await sql`DROP INDEX ${sql.id(name)}`.execute(db);
  for (const [name, order] of CONFIRMED) {
    await sql`CREATE INDEX ${sql.id(name)} ON reports (${sql.raw(`${order}, ${FILTERED}`)})
        WHERE reinforcement_count > 0`.execute(db);
  }
  await reportDays(db);
  await formFor(db, { sqlite: textsOnSqlite('lean'), postgres: nothing })(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await formFor(db, { sqlite: textsOnSqlite('positions'), postgres: nothing })(db);
  await formFor(db, {
    sqlite: async () => {
      for (const trigger of DAY_TRIGGERS) await sql`DROP TRIGGER ${sql.id(trigger)}`.execute(db);
    },
    postgres: () => stopKeepingCounts(db, 'report_days'),
  })();
  await sql`DROP TABLE report_days`.execute(db);
  for (const [name] of CONFIRMED) await sql`DROP INDEX ${sql.id(name)}`.execute(db);
  const open = `is_open desc, created_at, id, ${FILTERED}`;
  const confirmed = `reinforcement_count, created_at, id, ${FILTERED}`;
  const tally = "(status || ' ' || category), created_at";
  const restored: [string, string][] = [
    ['reports_open', open],
    ['reports_confirmed', confirmed],
    ['reports_municipality_confirmed', `municipality_id, ${confirmed}`],
    ['reports_tally', tally],
    ['reports_municipality_tally', `municipality_id, ${tally}`],
  ];
  for (const [name, columns] of restored) {
    await sql`CREATE INDEX ${sql.id(name)} ON reports (${sql.raw(columns)})`.execute(db);
  }
}
