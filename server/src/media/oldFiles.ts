import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

/** Names of the files of a folder last written before `cutoff` (ms); none when it is missing. */
export async function oldFiles(folder: string, cutoff: number): Promise<string[]> {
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
