import { sql } from 'kysely';

import { kindOf, type Db } from './database.js';

// How a write transaction makes the rules that read before they write (a daily quota, a key
// sent once, a report merged or confirmed) hold when requests run side by side.
//
// SQLite needs nothing more: a write transaction begins IMMEDIATE, holding the database's one
// write lock until it ends, so such transactions run one after another. On PostgreSQL they run
// at once; each takes a transaction-level advisory lock on what it reads and then writes (a
// counter, a key, a report), so that transactions on the same subject run one after another and
// the others do not wait. The locks end with the transaction.

/**
 * Holds the locks of `subjects` until the transaction ends, waiting for a transaction that holds
 * one of them. Taken in one order, so that two transactions never wait for each other. Outside
 * a transaction there is nothing to hold them for, and nothing is done.
 */
export async function lockSubjects(db: Db, ...subjects: readonly string[]): Promise<void> {
  if (kindOf(db) === 'sqlite' || !db.isTransaction) return;
  for (const subject of [...new Set(subjects)].sort()) {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${subject}, 0))`.execute(db);
  }
}

/** The subjects that write transactions lock, named in one place so that all name them alike. */
export const lockOf = {
  /** A report, by whatever reads it to change it: a confirmation, a status, a merge, an edit. */
  report: (id: number) => `report:${id}`,
  /** A daily quota's count of reports. */
  dailyCount: (counter: string) => `daily-count:${counter}`,
  /** A client's idempotency key. */
  idempotencyKey: (userId: number, key: string) => `idempotency-key:${userId}:${key}`,
};
