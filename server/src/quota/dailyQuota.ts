import type { Transaction } from 'kysely';

import { findUserById, type UserRow } from '../auth/users.js';
import type { Db } from '../db/database.js';
import { lockOf, lockSubjects } from '../db/locks.js';
import type { Database } from '../db/schema.js';
import { AppError } from '../errors.js';
import type { Settings } from '../settings.js';
import { formatWithOffset, localDayBounds } from '../localDay.js';

export interface AnonymousQuota {
  dailyLimit: number;
  usedToday: number;
  remainingToday: number;
  /** The next local midnight, ISO 8601 with the local offset. */
  resetsAt: string;
}

export type QuotaSettings = Pick<
  Settings,
  'anonymousDailyLimit' | 'unconfirmedDailyLimit' | 'timeZone'
>;

/** The daily limit a sender's reports count against, and what they are counted by. */
interface DailyLimit {
  kind: 'anonymous' | 'unconfirmed';
  /** A device for an anonymous session, so that a new account on it starts no new count. */
  counter: string;
  dailyLimit: number;
}

/** What of the sender's account decides their daily limit. */
export type QuotaSender = Pick<
  UserRow,
  'id' | 'role' | 'auth_provider' | 'device_id' | 'email' | 'email_verified'
>;

function dailyLimitOf(
  sender: QuotaSender | undefined,
  userId: number,
  settings: QuotaSettings,
): DailyLimit | undefined {
  if (sender?.role === 'anonymous') {
    const counter = sender.device_id === null ? `user:${userId}` : `device:${sender.device_id}`;
    return { kind: 'anonymous', counter, dailyLimit: settings.anonymousDailyLimit };
  }
  // Only an address the owner can confirm from the profile (Google confirms its own).
  const canConfirm = sender?.auth_provider === 'email' && sender.email !== null;
  if (sender?.role === 'citizen' && canConfirm && sender.email_verified === 0) {
    return {
      kind: 'unconfirmed',
      counter: `user:${userId}`,
      dailyLimit: settings.unconfirmedDailyLimit,
    };
  }
  return undefined;
}

/** Whether the sender's reports count against a daily limit, which a submission must check. */
export function hasDailyLimit(sender: QuotaSender, settings: QuotaSettings): boolean {
  return dailyLimitOf(sender, sender.id, settings) !== undefined;
}

/** Reports counted during the local calendar day that holds `now`, deleted ones too. */
async function quotaOf(
  db: Db,
  limit: DailyLimit,
  now: Date,
  timeZone: string,
): Promise<AnonymousQuota> {
  const { start, end } = localDayBounds(now, timeZone);
  const row = await db
    .selectFrom('daily_submissions')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('counter', '=', limit.counter)
    .where('created_at', '>=', start.toISOString())
    .where('created_at', '<', end.toISOString())
    .executeTakeFirstOrThrow();
  const usedToday = Number(row.count);
  return {
    dailyLimit: limit.dailyLimit,
    usedToday,
    remainingToday: Math.max(0, limit.dailyLimit - usedToday),
    resetsAt: formatWithOffset(end, timeZone),
  };
}

/** The quota of an anonymous session: what its device sent today. */
export async function anonymousQuota(
  db: Db,
  userId: number,
  now: Date,
  settings: QuotaSettings,
): Promise<AnonymousQuota> {
  const sender = await findUserById(db, userId);
  const counter = dailyLimitOf(sender, userId, settings)?.counter ?? `user:${userId}`;
  const limit: DailyLimit = {
    kind: 'anonymous',
    counter,
    dailyLimit: settings.anonymousDailyLimit,
  };
  return quotaOf(db, limit, now, settings.timeZone);
}

function limitReached(limit: DailyLimit, quota: AnonymousQuota): AppError {
  const details = { dailyLimit: quota.dailyLimit, resetsAt: quota.resetsAt };
  return limit.kind === 'anonymous'
    ? new AppError(
        'ANON_DAILY_LIMIT',
        429,
        'Hai già inviato le segnalazioni anonime consentite per oggi.',
        details,
      )
    : new AppError(
        'UNCONFIRMED_DAILY_LIMIT',
        429,
        'Conferma il tuo indirizzo email per inviare altre segnalazioni oggi.',
        details,
      );
}

/**
 * Inside the transaction that writes a new report, with the sender's account as read there:
 * refuses it when the sender's daily limit is reached, and otherwise counts it.
 */
export async function countSubmission(
  trx: Transaction<Database>,
  sender: QuotaSender,
  now: Date,
  settings: QuotaSettings,
): Promise<void> {
  const limit = dailyLimitOf(sender, sender.id, settings);
  if (limit === undefined) return;
  await lockSubjects(trx, lockOf.dailyCount(limit.counter));
  const quota = await quotaOf(trx, limit, now, settings.timeZone);
  if (quota.remainingToday <= 0) throw limitReached(limit, quota);
  await trx
    .insertInto('daily_submissions')
    .values({ counter: limit.counter, created_at: now.toISOString() })
    .execute();
}
