import { parseCachedUser } from './cachedUser';
import { secondsToExpiry } from './jwt';
import type { SessionAtStart } from './statusAtStart';
import { TOKEN_KEY, USER_KEY } from './storageKeys';

export type { SessionAtStart } from './statusAtStart';

/**
 * The page's storage answers at once: without a token the first render is already the guest's
 * screen, the one the page shows before the bundle runs, and with a usable stored session it is
 * already the signed-in screens. A session that cannot be used as it is (no user kept, an expired
 * token) is left to the restore, which clears it. An unreadable store counts as empty, as it does
 * when the session is restored; so does the build's render, which has no storage.
 */
export function sessionAtStart(): SessionAtStart {
  let token: string | null;
  let userText: string | null;
  try {
    token = window.localStorage.getItem(TOKEN_KEY);
    userText = window.localStorage.getItem(USER_KEY);
  } catch {
    return { status: 'signedOut' };
  }
  if (token === null) return { status: 'signedOut' };
  const user = parseCachedUser(userText);
  const seconds = secondsToExpiry(token);
  if (user === null || (seconds !== null && seconds <= 0)) return { status: 'loading' };
  return { status: 'signedIn', token, user };
}
