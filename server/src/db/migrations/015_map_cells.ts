import { sql, type Kysely } from 'kysely';

import { CELLS_PER_DEGREE, CELL_COLUMNS } from '../../reports/mapCells.js';
import { createRankedIndex, dropIndex } from './003_map_index.js';

/**
 * Each report's cell of the map grid (as `cellOf` computes it), and an index by cell and
 * creation time, so that a map box takes the newest reports of each of its cells. The index also
 * holds status, category and position, so that a filtered cell is read from it alone; it takes
 * the place of the spatial index that ranked status and category, which the map no longer reads.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const perDegree = sql.lit(CELLS_PER_DEGREE);
  await sql`ALTER TABLE reports ADD COLUMN map_cell INTEGER GENERATED ALWAYS AS (
      CAST((lat + 90) * ${perDegree} AS INTEGER) * ${sql.lit(CELL_COLUMNS)}
        + CAST((lng + 180) * ${perDegree} AS INTEGER)) VIRTUAL`.execute(db);
  await sql`CREATE INDEX reports_map_cell
      ON reports (map_cell, created_at, status, category, lat, lng)`.execute(db);
  await dropIndex(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await createRankedIndex(db);
  await sql`DROP INDEX reports_map_cell`.execute(db);
  await sql`ALTER TABLE reports DROP COLUMN map_cell`.execute(db);
}
