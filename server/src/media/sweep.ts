import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import type { Db } from '../db/database.js';
import { incomingDir } from './storage.js';

/** Older than any upload still being received or stored: a file younger may be one under way. */
const ORPHAN_AGE_MS = 60 * 60 * 1000;
/** Names looked up in the database at a time. */
const BATCH = 500;

async function oldFiles(folder: string, cutoff: number): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const names: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const { mtimeMs } = await stat(path.join(folder, entry.name));
    if (mtimeMs < cutoff) names.push(entry.name);
  }
  return names;
}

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
 * Removes what a crash leaves in the media folder: temporary uploads, and stored files whose
 * report was never committed, once they are an hour old. Answers how many files went.
 */
export async function sweepOrphanMedia(db: Db, mediaDir: string, now: Date): Promise<number> {
  const cutoff = now.getTime() - ORPHAN_AGE_MS;
  const incoming = (await oldFiles(incomingDir(mediaDir), cutoff)).map((name) =>
    path.join(incomingDir(mediaDir), name),
  );
  const stored = (await unreferenced(db, await oldFiles(mediaDir, cutoff))).map((name) =>
    path.join(mediaDir, name),
  );
  await Promise.all([...incoming, ...stored].map((file) => rm(file, { force: true })));
  return incoming.length + stored.length;
}
