import * as WebBrowser from 'expo-web-browser';

import type { ApiClient } from '../../api';
import { parseAuthFragment, signInResultOf } from './authFragment';
import type { BrowserSignInResult } from './authFragment';

const REDIRECT_URL = 'velnora://auth/callback';

/** Opens the backend's Google sign-in in the system browser and waits for the redirect back. */
export async function startGoogleLogin(api: ApiClient): Promise<BrowserSignInResult> {
  const url = api.url('/auth/google', { redirect: REDIRECT_URL });
  const outcome = await WebBrowser.openAuthSessionAsync(url, REDIRECT_URL);
  if (outcome.type !== 'success') return { cancelled: true };
  return signInResultOf(parseAuthFragment(outcome.url));
}

/** On the phone the result always comes back through the browser session. */
export function consumeWebAuthFragment(): BrowserSignInResult {
  return {};
}
