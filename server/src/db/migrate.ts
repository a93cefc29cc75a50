import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './database.js';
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
import * as consoleWriteCost from './migrations/016_console_write_cost.js';

/** Listed here rather than found by scanning a folder, so a build or a bundler cannot miss one. */
const migrations: Record<string, Migration> = {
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
  '016_console_write_cost': consoleWriteCost,
};

const provider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};

export async function migrateToLatest(db: Db): Promise<void> {
  // Numbers are handed out to work under way at once and may land out of order: a database that
  // has run a later one still takes an earlier one that arrives after it.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed?.migrationName ?? 'unknown';
    throw new Error(`database migration ${name} failed`, { cause: error });
  }
}
