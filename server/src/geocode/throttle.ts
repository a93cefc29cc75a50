import { sql } from 'kysely';

import { formFor, type Db } from '../db/database.js';

/** The row of the shared rate-limit table that holds the next free moment for the geocoder. */
const SLOT_KEY = 'geocoder:next-slot';

/**
 * Spaces the requests to the geocoding service at least `intervalMs` apart across every process
 * on the database: each request takes the next free moment with one atomic statement and waits for
 * it. A request that would wait longer than `maxWaitMs` takes no moment and gets false.
 */
export function geocoderThrottle(db: Db, intervalMs: number, maxWaitMs: number) {
  return async function takeTurn(): Promise<boolean> {
    const now = Date.now();
    // The larger of two values: SQLite's scalar max, PostgreSQL's greatest.
    const larger = formFor(db, { sqlite: sql.raw('MAX'), postgres: sql.raw('GREATEST') });
    const row = await db
      .insertInto('rate_limits')
      .values({ key: SLOT_KEY, count: 1, reset_at: now + intervalMs })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            count: sql<number>`rate_limits.count + 1`,
            reset_at: sql<number>`${larger}(rate_limits.reset_at, ${now}) + ${intervalMs}`,
          })
          .where(sql<boolean>`rate_limits.reset_at <= ${now + maxWaitMs}`),
      )
      .returning('reset_at')
      .executeTakeFirst();
    if (row === undefined) return false;
    const wait = row.reset_at - intervalMs - now;
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    return true;
  };
}
