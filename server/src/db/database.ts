import { PostgresAdapter, type Kysely } from 'kysely';

import { openPostgres, type PostgresSettings } from './postgres.js';
import type { Database } from './schema.js';
import { openSqlite, type SqliteSettings } from './sqlite.js';

/**
 * The database, or a transaction on it (a transaction is a Kysely of the same tables): what every
 * query takes.
 */
export type Db = Kysely<Database>;

/** Embedded SQLite (one file) or a PostgreSQL that several servers share. */
export type DatabaseSettings =
  ({ kind: 'sqlite' } & SqliteSettings) | ({ kind: 'postgres' } & PostgresSettings);

export type DatabaseKind = DatabaseSettings['kind'];

export function openDatabase(settings: DatabaseSettings): Db {
  return settings.kind === 'sqlite' ? openSqlite(settings) : openPostgres(settings);
}

/**
 * Which database a handle (or a transaction) runs on, for the few modules that write a query
 * in each one's form. Kysely keeps the dialect's adapter on its executor, as its own migrator
 * reads it.
 */
export function kindOf(db: Pick<Db, 'getExecutor'>): DatabaseKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The form of a concern for the database `db` runs on. */
export function formFor<T>(db: Pick<Db, 'getExecutor'>, forms: Record<DatabaseKind, T>): T {
  return forms[kindOf(db)];
}
