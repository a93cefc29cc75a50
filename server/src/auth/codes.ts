import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { CodePurpose } from '../db/schema.js';
import { secretHash } from '../secretHash.js';

/** A random single-use code that replaces the earlier ones of its kind; only its hash is stored. */
export async function issueCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  now: Date,
  lifetimeMs: number,
): Promise<string> {
  const code = randomBytes(32).toString('base64url');
  const replace = async (trx: Db) => {
    await retireCodes(trx, userId, purpose, now);
    await trx
      .insertInto('one_time_codes')
      .values({
        user_id: userId,
        purpose,
        code_hash: secretHash(code),
        expires_at: new Date(now.getTime() + lifetimeMs).toISOString(),
        used_at: null,
        created_at: now.toISOString(),
      })
      .execute();
  };
  // Inside a caller's transaction (a new staff account) the two writes join it.
  await (db.isTransaction ? replace(db) : db.transaction().execute(replace));
  return code;
}

/**
 * Marks an unused, unexpired code as used and returns its user. The update is the check, so two
 * requests with the same code cannot both succeed.
 */
export async function consumeCode(
  db: Db,
  code: string,
  purpose: CodePurpose,
  now: Date,
): Promise<number | undefined> {
  const row = await db
    .updateTable('one_time_codes')
    .set({ used_at: now.toISOString() })
    .where('code_hash', '=', secretHash(code))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

/** The user a code of this kind was ever issued to, used or not, expired or not. */
export async function ownerOfCode(
  db: Db,
  code: string,
  purpose: CodePurpose,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('one_time_codes')
    .select('user_id')
    .where('code_hash', '=', secretHash(code))
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  return row?.user_id;
}

/** Earlier codes of a kind stop working once a newer one is sent or one is used. */
export async function retireCodes(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  now: Date,
): Promise<void> {
  await db
    .updateTable('one_time_codes')
    .set({ used_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
}
