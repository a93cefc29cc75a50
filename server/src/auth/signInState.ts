import { decodeJson, encodeJson, isSignatureOf, signatureOf } from './signedText.js';

/**
 * What the browser sign-in must remember between leaving for the provider and coming back. It
 * travels in a signed, expiring, HttpOnly cookie, so it is bound to the browser that started
 * the sign-in and any server behind a load balancer can finish it.
 */
export interface SignInState {
  state: string;
  nonce: string;
  codeVerifier: string;
  /** One of the app's own callbacks, checked before the sign-in started. */
  redirect: string;
  expiresAt: number;
}

export const SIGN_IN_COOKIE = 'velnora_sign_in';
export const SIGN_IN_LIFETIME_MS = 10 * 60 * 1000;

// Signed apart from the session tokens, so that one can never pass for the other.
const signedInput = (payload: string) => `sign-in-state:${payload}`;

export function sealSignInState(state: SignInState, secret: string): string {
  const payload = encodeJson(state);
  return `${payload}.${signatureOf(signedInput(payload), secret)}`;
}

function isSignInState(value: unknown): value is SignInState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    ['state', 'nonce', 'codeVerifier', 'redirect'].every((key) => typeof v[key] === 'string') &&
    typeof v.expiresAt === 'number'
  );
}

/** The state, or undefined when it was altered, made with another key or has expired. */
export function openSignInState(
  sealed: string | undefined,
  secret: string,
  now: Date,
): SignInState | undefined {
  const [payload, mac, ...rest] = (sealed ?? '').split('.');
  if (!payload || !mac || rest.length > 0) return undefined;
  if (!isSignatureOf(mac, signedInput(payload), secret)) return undefined;
  const value = decodeJson(payload);
  if (!isSignInState(value) || value.expiresAt <= now.getTime()) return undefined;
  return value;
}

/** One cookie's value from a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const pair of (header ?? '').split(';')) {
    const [key, ...value] = pair.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}
