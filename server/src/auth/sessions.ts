import { randomUUID } from 'node:crypto';
import { compiledOnce } from '../db/compiledOnce.js';
import type { Db } from '../db/database.js';
import { AppError } from '../errors.js';
import type { Settings } from '../settings.js';
import { signToken } from './tokens.js';
import type { UserRow } from './users.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Token times are whole seconds, rounded down, so a token expires at most a second before its row.
 */
function tokenFor(sessionId: string, userId: number, now: Date, expiresAt: Date, secret: string) {
  return signToken(
    {
      sub: userId,
      sid: sessionId,
      iat: Math.floor(now.getTime() / 1000),
      exp: Math.floor(expiresAt.getTime() / 1000),
    },
    secret,
  );
}

/** Opens a session and returns its token; a disabled account gets none, however it signs in. */
export async function startSession(
  db: Db,
  settings: Settings,
  userId: number,
  now: Date,
): Promise<string> {
  // Checked here because all sign-ins end in this function.
  const account = await db
    .selectFrom('users')
    .select('disabled_at')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (account?.disabled_at != null) {
    throw new AppError('ACCOUNT_DISABLED', 403, 'Questo account è stato disattivato.');
  }
  const id = randomUUID();
  // With tokenTtlDays 30 the expiry lies 2592000000 milliseconds after now.
  const expiresAt = new Date(now.getTime() + settings.tokenTtlDays * DAY_MS);
  await db
    .insertInto('sessions')
    .values({
      id,
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: expiresAt.toISOString(),
      revoked_at: null,
    })
    .execute();
  return tokenFor(id, userId, now, expiresAt, settings.jwtSecret);
}

/**
 * A new token for the same session with a fresh expiry. The old token stays valid until its own
 * expiry, so requests already in flight with it do not fail.
 */
export async function extendSession(
  db: Db,
  settings: Settings,
  session: { id: string; userId: number },
  now: Date,
): Promise<string> {
  // Counted from now, not added to the old expiry, so repeated refreshes do not pile up time.
  const expiresAt = new Date(now.getTime() + settings.tokenTtlDays * DAY_MS);
  await db
    .updateTable('sessions')
    .set({ expires_at: expiresAt.toISOString() })
    .where('id', '=', session.id)
    .execute();
  return tokenFor(session.id, session.userId, now, expiresAt, settings.jwtSecret);
}

/** What of a signed-in account is read with its session. */
export type SessionAccount = Pick<
  UserRow,
  'id' | 'role' | 'email' | 'first_name' | 'auth_provider' | 'device_id' | 'email_verified'
>;

const sessionUser = compiledOnce((db, values: { sessionId: string; userId: number; now: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'users.id',
      'users.role',
      'users.email',
      'users.first_name',
      'users.auth_provider',
      'users.device_id',
      'users.email_verified',
    ])
    .where('sessions.id', '=', values.sessionId)
    .where('sessions.user_id', '=', values.userId)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', values.now)
    .where('users.disabled_at', 'is', null),
);

/**
 * The user of a session that is still active, in one query (compiled once: every signed-in
 * request runs it): `undefined` when the session has ended, expired or is not theirs, or the
 * account is disabled (disabling ends the sessions too; this holds even for one that slipped
 * through).
 */
export async function activeSessionUser(
  db: Db,
  sessionId: string,
  userId: number,
  now: Date,
): Promise<SessionAccount | undefined> {
  const [user] = await sessionUser(db, { sessionId, userId, now: now.toISOString() });
  return user;
}

/**
 * Rows already revoked are skipped, so the first revocation time is kept and a repeated call
 * changes nothing.
 */
export async function revokeSession(db: Db, sessionId: string, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Takes in every open session, the caller's own too; whoever should stay signed in needs a new one
 * afterwards.
 */
export async function revokeAllSessions(db: Db, userId: number, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}
