import { TOKEN_KEY } from './storageKeys';

/**
 * The page's storage answers at once: without a token the first render is already the guest's
 * screen, the one the page shows before the bundle runs. An unreadable store counts as empty, as
 * it does when the session is restored; so does the build's render, which has no storage.
 */
export function sessionStatusAtStart(): 'loading' | 'signedOut' {
  try {
    return window.localStorage.getItem(TOKEN_KEY) === null ? 'signedOut' : 'loading';
  } catch {
    return 'signedOut';
  }
}
