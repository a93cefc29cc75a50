import { createHash } from 'node:crypto';

/**
 * What is kept of a high-entropy secret (a one-time code, an API key): its SHA-256, so that a
 * copy of the database gives none of them away. A slow hash adds nothing at this entropy.
 */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
