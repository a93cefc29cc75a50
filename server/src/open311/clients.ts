import { randomBytes } from 'node:crypto';

import type { Db } from '../db/database.js';
import { secretHash } from '../secretHash.js';

// The client applications of the write side. A key is shown once, when it is made; the
// database keeps only its SHA-256, which is enough for a random key of 256 bits.

const KEY_PREFIX = 'v311_';

export interface Open311Client {
  id: number;
  name: string;
}

export function newKey(): string {
  return KEY_PREFIX + randomBytes(32).toString('base64url');
}

/** The new client's id; undefined when a working key already has that name. */
export async function insertClient(
  db: Db,
  name: string,
  key: string,
  now: Date,
): Promise<number | undefined> {
  const row = await db
    .insertInto('open311_clients')
    .values({ name, key_hash: secretHash(key), created_at: now.toISOString(), revoked_at: null })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/** The client whose working key this is. */
export function clientWithKey(db: Db, key: string): Promise<Open311Client | undefined> {
  return db
    .selectFrom('open311_clients')
    .select(['id', 'name'])
    .where('key_hash', '=', secretHash(key))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
}

/** Revokes the working key of the client with this id or name; false when there is none. */
export async function revokeClient(
  db: Db,
  which: { id: number } | { name: string },
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('open311_clients')
    .set({ revoked_at: now.toISOString() })
    .where('revoked_at', 'is', null)
    .where((eb) => ('id' in which ? eb('id', '=', which.id) : eb('name', '=', which.name)))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export function listClients(db: Db) {
  return db
    .selectFrom('open311_clients')
    .select(['id', 'name', 'created_at', 'revoked_at'])
    .orderBy('id')
    .execute();
}
