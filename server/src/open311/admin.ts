/*
 * Carries out the command-line tasks on Open311 keys: creating, revoking and listing them. Each
 * command returns the text to show and throws an Error on bad usage or a refused change, leaving
 * output to its caller.
 */
import { parseArgs } from 'node:util';

import type { Db } from '../db/database.js';
import { insertClient, listClients, newKey, revokeClient } from './clients.js';

export const CREATE_KEY_USAGE = 'create-open311-key --name CLIENT_APPLICATION';
export const REVOKE_KEY_USAGE = 'revoke-open311-key --name CLIENT_APPLICATION | --id ID';
export const LIST_KEYS_USAGE = 'list-open311-keys';

/**
 * parseArgs is strict by default, so an unknown option, a stray positional or a missing value
 * throws; the usage line replaces its message.
 */
function options(args: readonly string[], usage: string) {
  try {
    return parseArgs({
      args: [...args],
      options: { name: { type: 'string' }, id: { type: 'string' } },
    }).values;
  } catch {
    throw new Error(`usage: ${usage}`);
  }
}

/** A key for one client application, printed this once: only its hash is kept. */
export async function createOpen311KeyCommand(
  db: Db,
  args: readonly string[],
  now: Date,
): Promise<string> {
  const name = options(args, CREATE_KEY_USAGE).name?.trim();
  if (name === undefined || name === '') throw new Error(`usage: ${CREATE_KEY_USAGE}`);
  const key = newKey();
  // An undefined id means the insert met a conflict: the fresh key was not stored, and the error
  // doesn't show it.
  const id = await insertClient(db, name, key, now);
  if (id === undefined) {
    throw new Error(`"${name}" already has a working key: revoke it first, or choose another name`);
  }
  return [
    `Open311 key ${id} for "${name}":`,
    key,
    'It is shown only now: hand it to the client application, which sends it as api_key.',
  ].join('\n');
}

export async function revokeOpen311KeyCommand(
  db: Db,
  args: readonly string[],
  now: Date,
): Promise<string> {
  const { name, id } = options(args, REVOKE_KEY_USAGE);
  // Exactly one selector is accepted: `--id 12` gives { id: 12 }, while `--id 12a`, or both
  // options together, gives undefined and so the usage error. Fifteen digits stay below 2^53, so
  // Number keeps the id exact.
  const which =
    id !== undefined && /^[0-9]{1,15}$/.test(id) && name === undefined
      ? { id: Number(id) }
      : name !== undefined && id === undefined
        ? { name }
        : undefined;
  if (which === undefined) throw new Error(`usage: ${REVOKE_KEY_USAGE}`);
  if (!(await revokeClient(db, which, now))) {
    throw new Error(`no working Open311 key ${'id' in which ? which.id : `"${which.name}"`}`);
  }
  return `Revoked the Open311 key ${'id' in which ? which.id : `of "${which.name}"`}.`;
}

export async function listOpen311KeysCommand(db: Db): Promise<string> {
  const clients = await listClients(db);
  if (clients.length === 0) return 'No Open311 keys.';
  // Revoked clients are listed too, with the time of revocation in place of "working".
  return clients
    .map(
      (c) =>
        `${c.id}\t${c.name}\tcreated ${c.created_at}\t` +
        (c.revoked_at === null ? 'working' : `revoked ${c.revoked_at}`),
    )
    .join('\n');
}
