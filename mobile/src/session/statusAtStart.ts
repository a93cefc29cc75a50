import type { User } from '../api';

/**
 * What is known of the session before the first render: nothing yet ('loading', the stores are
 * read as the app starts), no session, or a stored session ready to draw the signed-in screens.
 */
export type SessionAtStart =
  { status: 'loading' | 'signedOut' } | { status: 'signedIn'; token: string; user: User };

/** A phone's stores answer only asynchronously: the session is known once they have. */
export function sessionAtStart(): SessionAtStart {
  return { status: 'loading' };
}
