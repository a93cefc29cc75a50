import type { Db } from '../db/database.js';
import { AppError } from '../errors.js';
import { normalizeEmail } from './rules.js';
import { findUserByEmail, insertUser, updateUser, type UserRow } from './users.js';

/** What the provider's verified ID token says about the person. */
export interface ProviderIdentity {
  subject: string;
  email?: string;
  emailVerified: boolean;
  firstName: string;
  lastName: string;
}

/**
 * The person behind a Google account: the one already linked to it; else the account of the same
 * e-mail, joined only when the provider vouches for the address (or anyone could take over an
 * account by naming its address); else a new citizen.
 */
export async function personForIdentity(
  db: Db,
  identity: ProviderIdentity,
  now: Date,
): Promise<UserRow> {
  return db.transaction().execute(async (trx) => {
    const linked = await trx
      .selectFrom('users')
      .selectAll()
      .where('google_subject', '=', identity.subject)
      .executeTakeFirst();
    if (linked) return linked;

    const email = identity.email === undefined ? undefined : normalizeEmail(identity.email);
    const known = email === undefined ? undefined : await findUserByEmail(trx, email);
    if (known) {
      if (!identity.emailVerified) {
        throw new AppError('EMAIL_NOT_VERIFIED', 409, 'Indirizzo email non confermato da Google.');
      }
      return updateUser(trx, known.id, { google_subject: identity.subject, email_verified: 1 });
    }
    const created = await insertUser(trx, {
      role: 'citizen',
      auth_provider: 'google',
      // An address the provider has not confirmed is not kept: it could be someone else's.
      email: identity.emailVerified ? (email ?? null) : null,
      password_hash: null,
      first_name: identity.firstName,
      last_name: identity.lastName,
      email_verified: identity.emailVerified && email !== undefined ? 1 : 0,
      device_id: null,
      google_subject: identity.subject,
      created_at: now.toISOString(),
    });
    if (!created) throw new AppError('SIGN_IN_FAILED', 409, 'Account non creato.');
    return created;
  });
}
