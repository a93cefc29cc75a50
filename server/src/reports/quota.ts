import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema.js';
import type { Settings } from '../settings.js';
import { formatWithOffset, localDayBounds } from './localDay.js';

export interface AnonymousQuota {
  dailyLimit: number;
  usedToday: number;
  remainingToday: number;
  /** The next local midnight, ISO 8601 with the local offset. */
  resetsAt: string;
}

export type QuotaSettings = Pick<Settings, 'anonymousDailyLimit' | 'timeZone'>;

/** Reports an anonymous user sent during the local calendar day that holds `now`, deleted ones too. */
export async function anonymousQuota(
  db: Kysely<Database> | Transaction<Database>,
  userId: number,
  now: Date,
  settings: QuotaSettings,
): Promise<AnonymousQuota> {
  const { start, end } = localDayBounds(now, settings.timeZone);
  const row = await db
    .selectFrom('anonymous_submissions')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', start.toISOString())
    .where('created_at', '<', end.toISOString())
    .executeTakeFirstOrThrow();
  const usedToday = Number(row.count);
  return {
    dailyLimit: settings.anonymousDailyLimit,
    usedToday,
    remainingToday: Math.max(0, settings.anonymousDailyLimit - usedToday),
    resetsAt: formatWithOffset(end, settings.timeZone),
  };
}
