import type SQLite from 'better-sqlite3';

import type { Db } from '../src/db/database.js';
import { ITALY, randomCategory, randomPoint, randomStatus, seededRandom } from './workload.js';

const BATCH = 50_000;
const YEAR_MS = 365 * 24 * 3600 * 1000;

/** One municipality that covers the whole country, so every random point is in coverage. */
export async function addBenchMunicipality(db: Db, now: Date): Promise<void> {
  const { minLat, maxLat, minLng, maxLng } = ITALY;
  const ring = [
    [minLng, minLat],
    [maxLng, minLat],
    [maxLng, maxLat],
    [minLng, maxLat],
    [minLng, minLat],
  ];
  await db
    .insertInto('municipalities')
    .values({
      name: 'Italia (banco di misura)',
      code: 'BENCH',
      boundary: JSON.stringify({ type: 'Polygon', coordinates: [ring] }),
      min_lat: minLat,
      max_lat: maxLat,
      min_lng: minLng,
      max_lng: maxLng,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    })
    .execute();
}

/** `count` reports of the past year, in transactions of BATCH rows. */
export function fillReports(sqlite: SQLite.Database, count: number, now: Date): void {
  const random = seededRandom(1);
  const insert = sqlite.prepare(
    `INSERT INTO reports (is_anonymous, municipality_id, description, category, status, lat, lng,
       created_at, updated_at)
     VALUES (0, 1, 'Segnalazione di prova', ?, ?, ?, ?, ?, ?)`,
  );
  const batch = sqlite.transaction((size: number) => {
    for (let i = 0; i < size; i += 1) {
      const { lat, lng } = randomPoint(random);
      const stamp = new Date(now.getTime() - random() * YEAR_MS).toISOString();
      insert.run(randomCategory(random), randomStatus(random), lat, lng, stamp, stamp);
    }
  });
  for (let done = 0; done < count; done += BATCH) batch(Math.min(BATCH, count - done));
}
