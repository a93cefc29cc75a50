import { decodeJson, encodeJson, isSignatureOf, signatureOf } from './signedText.js';

export interface TokenClaims {
  /** The user's id. */
  sub: number;
  /** The session the token belongs to, so that it can be revoked. */
  sid: string;
  iat: number;
  exp: number;
}

const HEADER = encodeJson({ alg: 'HS256', typ: 'JWT' });

export function signToken(claims: TokenClaims, secret: string): string {
  const input = `${HEADER}.${encodeJson(claims)}`;
  return `${input}.${signatureOf(input, secret)}`;
}

function isClaims(value: unknown): value is TokenClaims {
  if (typeof value !== 'object' || value === null) return false;
  const claims = value as Record<string, unknown>;
  return (
    Number.isInteger(claims.sub) &&
    typeof claims.sid === 'string' &&
    typeof claims.iat === 'number' &&
    typeof claims.exp === 'number'
  );
}

/** The claims of a well-signed, unexpired token; nothing for anything else. */
export function verifyToken(token: string, secret: string, now: Date): TokenClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, payload, signature] = parts as [string, string, string];
  // Only our own header is accepted, which rules out "alg": "none" and algorithm swaps.
  if (header !== HEADER) return undefined;
  if (!isSignatureOf(signature, `${header}.${payload}`, secret)) return undefined;
  const claims = decodeJson(payload);
  if (!isClaims(claims) || claims.exp <= Math.floor(now.getTime() / 1000)) return undefined;
  return claims;
}
