import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import type { Transaction } from 'kysely';

import type { Db } from '../db/database.js';
import { lockOf, lockSubjects } from '../db/locks.js';
import type { Database } from '../db/schema.js';
import { AppError, validationError } from '../errors.js';

/** How long a key answers its first answer again. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

const KEY_PATTERN = /^[\x21-\x7E]{1,200}$/;

/** The request header as the OpenAPI document shows it; `keyedRequest` checks it. */
export const idempotencyKeyHeaders = {
  type: 'object',
  properties: {
    'idempotency-key': {
      type: 'string',
      minLength: 1,
      maxLength: 200,
      pattern: KEY_PATTERN.source.replace('{1,200}', '+'),
      description:
        'A key the client makes for one write (a UUID, say) and sends with every try of it: ' +
        'within 24 hours a repeat with the same body answers the first answer again and ' +
        'changes nothing; the same key with another body is refused with 422 IDEMPOTENCY_KEY_REUSED.',
    },
  },
} as const;

/** One use of a key: whose it is and what the request said. */
export interface KeyedRequest {
  userId: number;
  key: string;
  fingerprint: string;
}

/** What an earlier request with the key made, and its answer once that is known. */
export interface EarlierUse {
  resourceId: number | null;
  /** The answer's body; undefined while the first request is still composing it (or died). */
  answer: unknown;
  createdAt: Date;
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, member]) => `${JSON.stringify(name)}:${canonicalJson(member)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** A digest of what a request says, the same whatever the order of its members. */
export function fingerprintOf(request: unknown): string {
  return createHash('sha256').update(canonicalJson(request)).digest('base64url');
}

/** A digest of a received file, so that a repeated form with another file counts as another body. */
export async function fileDigest(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64url');
}

/** The request with its key, when the client sent one. */
export function keyedRequest(
  headers: IncomingHttpHeaders,
  userId: number,
  request: unknown,
): KeyedRequest | undefined {
  const key = headers['idempotency-key'];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
    throw validationError({ 'idempotency-key': 'Da 1 a 200 caratteri visibili, senza spazi' });
  }
  return { userId, key, fingerprint: fingerprintOf(request) };
}

function keyReused(): AppError {
  return new AppError(
    'IDEMPOTENCY_KEY_REUSED',
    422,
    'Questa chiave di invio è già stata usata per una richiesta diversa.',
  );
}

/**
 * The earlier use of the key within its lifetime, or undefined for a new key. Read inside the
 * write transaction, which then holds the key's lock until it ends, two requests with one key
 * cannot both find it new.
 */
export async function earlierUse(
  db: Db,
  request: KeyedRequest,
  now: Date,
): Promise<EarlierUse | undefined> {
  await lockSubjects(db, lockOf.idempotencyKey(request.userId, request.key));
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'resource_id', 'response', 'created_at'])
    .where('user_id', '=', request.userId)
    .where('key', '=', request.key)
    .where('created_at', '>', new Date(now.getTime() - KEY_LIFETIME_MS).toISOString())
    .executeTakeFirst();
  if (row === undefined) return undefined;
  if (row.fingerprint !== request.fingerprint) throw keyReused();
  return {
    resourceId: row.resource_id,
    answer: row.response === null ? undefined : (JSON.parse(row.response) as unknown),
    createdAt: new Date(row.created_at),
  };
}

/** Binds the key to what this request made, in the transaction that made it. */
export async function recordUse(
  trx: Transaction<Database>,
  request: KeyedRequest,
  made: { resourceId: number; answer?: unknown },
  now: Date,
): Promise<void> {
  await trx
    .deleteFrom('idempotency_keys')
    .where('created_at', '<=', new Date(now.getTime() - KEY_LIFETIME_MS).toISOString())
    .execute();
  await trx
    .insertInto('idempotency_keys')
    .values({
      user_id: request.userId,
      key: request.key,
      fingerprint: request.fingerprint,
      resource_id: made.resourceId,
      response: made.answer === undefined ? null : JSON.stringify(made.answer),
      created_at: now.toISOString(),
    })
    .execute();
}

/** Keeps the answer of a request whose work was committed before its answer was composed. */
export async function completeUse(db: Db, request: KeyedRequest, answer: unknown) {
  await db
    .updateTable('idempotency_keys')
    .set({ response: JSON.stringify(answer) })
    .where('user_id', '=', request.userId)
    .where('key', '=', request.key)
    .execute();
}
