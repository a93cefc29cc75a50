import type { ApiClient } from '../../api';
import { parseAuthFragment, signInResultOf } from './authFragment';
import type { BrowserSignInResult } from './authFragment';

const CALLBACK_PATH = '/auth/callback';

// Taken as the bundle starts, before the navigation rewrites the address for its own routes.
let launchAddress: { pathname: string; href: string } | null =
  typeof window === 'undefined'
    ? null
    : { pathname: window.location.pathname, href: window.location.href };

/** The page itself goes to the backend; the result comes back to a fresh start of the app. */
export async function startGoogleLogin(api: ApiClient): Promise<BrowserSignInResult> {
  const redirect = `${window.location.origin}${CALLBACK_PATH}`;
  window.location.assign(api.url('/auth/google', { redirect }));
  return {};
}

/**
 * The result that the backend's redirect left in the address, given once. The fragment goes from
 * the address bar and the history at once: it may hold a session token.
 */
export function consumeWebAuthFragment(): BrowserSignInResult {
  const address = launchAddress;
  launchAddress = null;
  if (!address || !address.pathname.endsWith(CALLBACK_PATH)) return {};
  if (window.location.hash) window.history.replaceState(null, '', '/');
  return signInResultOf(parseAuthFragment(address.href));
}
