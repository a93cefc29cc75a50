import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import { formFor, type Db } from './database.js';
import { describeFailure } from './failure.js';
import * as accounts from './migrations/001_accounts.js';
import * as reports from './migrations/002_reports.js';
import * as mapIndex from './migrations/003_map_index.js';
import * as reinforcementCount from './migrations/004_reinforcement_count.js';
import * as operators from './migrations/005_operators.js';
import * as anonymousSubmissions from './migrations/006_anonymous_submissions.js';
import * as googleSubject from './migrations/006_google_subject.js';
import * as rateLimits from './migrations/007_rate_limits.js';
import * as positionIndex from './migrations/008_position_index.js';
import * as idempotencyKeys from './migrations/009_idempotency_keys.js';
import * as dailySubmissions from './migrations/010_daily_submissions.js';
import * as open311Clients from './migrations/011_open311_clients.js';
import * as console from './migrations/012_console.js';
import * as consoleIndexes from './migrations/013_console_indexes.js';
import * as reportCountsAndText from './migrations/014_report_counts_and_text.js';
import * as mapCells from './migrations/015_map_cells.js';
import * as postgresBaseline from './migrations/postgres/015_baseline.js';
import * as consoleWriteCost from './migrations/016_console_write_cost.js';
import * as mapIndexes from './migrations/017_map_indexes.js';

// Listed here rather than found by scanning a folder, so a build or a bundler cannot miss one.

/** SQLite's path to the schema of 015, as its databases took it. */
const sqliteHistory: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_reports': reports,
  '003_map_index': mapIndex,
  '004_reinforcement_count': reinforcementCount,
  '005_operators': operators,
  '006_anonymous_submissions': anonymousSubmissions,
  '006_google_subject': googleSubject,
  '007_rate_limits': rateLimits,
  '008_position_index': positionIndex,
  '009_idempotency_keys': idempotencyKeys,
  '010_daily_submissions': dailySubmissions,
  '011_open311_clients': open311Clients,
  '012_console': console,
  '013_console_indexes': consoleIndexes,
  '014_report_counts_and_text': reportCountsAndText,
  '015_map_cells': mapCells,
};

/** PostgreSQL reaches the same schema in one step (see the baseline). */
const postgresHistory: Record<string, Migration> = {
  '015_postgres_baseline': postgresBaseline,
};

/**
 * Migrations after 015, one for both databases: where their SQL differs, through the form of
 * the concern (`formFor`).
 */
const later: Record<string, Migration> = {
  '016_console_write_cost': consoleWriteCost,
  '017_map_indexes': mapIndexes,
};

function providerFor(db: Db): MigrationProvider {
  const history = formFor(db, { sqlite: sqliteHistory, postgres: postgresHistory });
  return { getMigrations: () => Promise.resolve({ ...history, ...later }) };
}

/**
 * Brings the database to the latest schema. On PostgreSQL, Kysely's migrator holds an advisory
 * lock for the whole run, so servers that start together migrate once: the others wait, then
 * find nothing left to do. On SQLite the write lock does the same.
 */
export async function migrateToLatest(db: Db): Promise<void> {
  // Numbers are handed out to work under way at once and may land out of order: a database that
  // has run a later one still takes an earlier one that arrives after it.
  const migrator = new Migrator({
    db,
    provider: providerFor(db),
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    // Without a failed migration the database could not be reached or read at all.
    const what =
      failed === undefined
        ? 'the database cannot be migrated'
        : `database migration ${failed.migrationName} failed`;
    throw new Error(`${what}: ${describeFailure(error)}`, { cause: error });
  }
}
