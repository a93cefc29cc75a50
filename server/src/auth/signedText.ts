import { createHmac, timingSafeEqual } from 'node:crypto';

// The HMAC-SHA256 that the session tokens and the browser sign-in's cookie are signed with, and
// the JSON that both carry base64url-encoded.

function hmac(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

/** The signature of `input`, base64url. */
export function signatureOf(input: string, secret: string): string {
  return hmac(input, secret).toString('base64url');
}

/** Whether `signature` (base64url) signs `input`, compared in constant time. */
export function isSignatureOf(signature: string, input: string, secret: string): boolean {
  const given = Buffer.from(signature, 'base64url');
  const expected = hmac(input, secret);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function encodeJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** The value of a base64url JSON text; undefined when it is not JSON. */
export function decodeJson(encoded: string): unknown {
  try {
    return JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}
