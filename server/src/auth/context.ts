import type { Deps } from '../deps.js';
import { forbidden, unauthenticated } from '../errors.js';
import { findUserById, type UserRow } from './users.js';

/** What an account operation works with; the routes make one per request. */
export interface AccountContext extends Deps {
  now: Date;
  /** The client's address as the limits count it (see TRUST_PROXY). */
  clientAddress: string;
}

export async function loadUser(ctx: AccountContext, id: number): Promise<UserRow> {
  const row = await findUserById(ctx.db, id);
  // The guard checked the user a moment ago; a concurrent deletion ends the session.
  if (row === undefined) throw unauthenticated();
  return row;
}

/** Accounts signed in with an e-mail address; anonymous ones have none to confirm or reset. */
export function requireEmailAccount(row: UserRow): UserRow & { email: string } {
  if (row.auth_provider !== 'email' || row.email === null) throw forbidden();
  return { ...row, email: row.email };
}
