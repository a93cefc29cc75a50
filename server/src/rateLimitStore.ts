import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';

import type { Clock } from './clock.js';
import type { Db } from './db/database.js';

/** How many counts between two sweeps of the expired ones. */
const SWEEP_EVERY = 500;

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

let counted = 0;

/**
 * Counts one request under `key` in a window of `windowMs`: how many the window holds now and
 * how long until it ends. Kept in the database, so that every process counts the same requests.
 */
export async function countRequest(
  db: Db,
  now: number,
  key: string,
  windowMs: number,
): Promise<{ current: number; ttl: number }> {
  // One statement, so two processes counting the same key at once cannot lose a request.
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN 1 ELSE rate_limits.count + 1 END`,
        reset_at: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN excluded.reset_at ELSE rate_limits.reset_at END`,
      }),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  counted += 1;
  if (counted % SWEEP_EVERY === 0) {
    await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
  }
  return { current: row.count, ttl: row.reset_at - now };
}

/**
 * Rate-limit counters in the database rather than in each process's memory, so that several
 * workers enforce one limit per client instead of one each.
 */
export function databaseRateLimitStore(db: Db, clock: Clock): FastifyRateLimitStoreCtor {
  const count = (key: string, windowMs: number) =>
    countRequest(db, clock().getTime(), key, windowMs);

  // The plugin makes the first store with its options, which this one does not need.
  class DatabaseStore implements FastifyRateLimitStore {
    private prefix = '';

    incr(key: string, callback: Callback, timeWindow: number): void {
      count(this.prefix + key, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin hands over the route as `routeInfo`, whatever its types say.
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      const store = new DatabaseStore();
      store.prefix = `${String(route?.method)} ${String(route?.url)} `;
      return store;
    }
  }
  return DatabaseStore;
}
