import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { Db } from '../db/database.js';
import { importMunicipalities, type ImportOutcome } from './repository.js';

/** Invented shapes around a few towns, for the demo start only. */
export const DEMO_MUNICIPALITIES_FILE = fileURLToPath(
  new URL('../../demo/municipalities.demo.geojson', import.meta.url),
);

export async function importMunicipalitiesFile(db: Db, file: string): Promise<ImportOutcome> {
  const text = await readFile(file, 'utf8');
  let collection: unknown;
  try {
    collection = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file} is not JSON: ${(error as Error).message}`, { cause: error });
  }
  return importMunicipalities(db, collection);
}

/** The admin command `import-municipalities FILE.geojson`. */
export async function importMunicipalitiesCommand(
  db: Db,
  args: readonly string[],
): Promise<string> {
  const [file, ...rest] = args;
  if (file === undefined || rest.length > 0)
    throw new Error('usage: import-municipalities FILE.geojson');
  const { created, updated } = await importMunicipalitiesFile(db, file);
  return `Imported municipalities from ${file}: ${created} created, ${updated} updated.`;
}
