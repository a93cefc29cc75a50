import type { ApiClient } from '../../api';
import { parseAuthFragment, signInResultOf } from './authFragment';
import type { BrowserSignInResult } from './authFragment';

const CALLBACK_PATH = '/auth/callback';

/**
 * The backend's redirect back to the app, taken as the bundle starts. The address loses its
 * fragment at once, whoever is signed in: it may hold a session token.
 */
function takeRedirectResult(): string | null {
  if (typeof window === 'undefined' || !window.location.pathname.endsWith(CALLBACK_PATH)) {
    return null;
  }
  const { href } = window.location;
  window.history.replaceState(null, '', '/');
  return href;
}

let redirectAddress = takeRedirectResult();

/** The page itself goes to the backend; the result comes back to a fresh start of the app. */
export async function startGoogleLogin(api: ApiClient): Promise<BrowserSignInResult> {
  const redirect = `${window.location.origin}${CALLBACK_PATH}`;
  window.location.assign(api.url('/auth/google', { redirect }));
  return {};
}

/** The result that the backend's redirect left behind, given once. */
export function consumeWebAuthFragment(): BrowserSignInResult {
  const address = redirectAddress;
  redirectAddress = null;
  return address ? signInResultOf(parseAuthFragment(address)) : {};
}
