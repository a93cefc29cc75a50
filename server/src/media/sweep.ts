import { rm } from 'node:fs/promises';
import path from 'node:path';

import type { Db } from '../db/database.js';
import { oldFiles } from './oldFiles.js';
import { incomingDir } from './storage.js';
import type { MediaStore } from './store.js';

/** Older than any upload still being received or stored: a file younger may be one under way. */
const ORPHAN_AGE_MS = 60 * 60 * 1000;
/** Names looked up in the database at a time. */
const BATCH = 500;

async function unreferenced(db: Db, names: readonly string[]): Promise<string[]> {
  const orphans: string[] = [];
  for (let start = 0; start < names.length; start += BATCH) {
    const batch = names.slice(start, start + BATCH);
    const rows = await db
      .selectFrom('media')
      .select(['file_name', 'thumbnail_name'])
      .where((eb) => eb.or([eb('file_name', 'in', batch), eb('thumbnail_name', 'in', batch)]))
      .execute();
    const known = new Set(rows.flatMap((row) => [row.file_name, row.thumbnail_name]));
    orphans.push(...batch.filter((name) => !known.has(name)));
  }
  return orphans;
}

/**
 * Removes what a crash leaves behind: temporary uploads, and stored media whose report was never
 * committed (or whose removal after a deletion failed), once they are an hour old. Answers how
 * many files and objects went.
 */
export async function sweepOrphanMedia(
  db: Db,
  mediaDir: string,
  store: MediaStore,
  now: Date,
): Promise<number> {
  const cutoff = now.getTime() - ORPHAN_AGE_MS;
  const incoming = (await oldFiles(incomingDir(mediaDir), cutoff)).map((name) =>
    path.join(incomingDir(mediaDir), name),
  );
  const stored = await unreferenced(db, await store.storedBefore(new Date(cutoff)));
  await Promise.all(incoming.map((file) => rm(file, { force: true })));
  await store.remove(stored);
  return incoming.length + stored.length;
}
