import { sql, type Kysely } from 'kysely';

import { formFor } from '../database.js';

// At ten million reports, reading from the table the reports that a map answer takes was most of
// the answer's time: one random row for each of them. The map's cell index now also holds what
// the map shows of a report, so that an answer is read from the index alone.

/** The index on cell and creation time as 015 made it on each database. */
const BEFORE = {
  sqlite: sql`(map_cell, created_at, status, category, lat, lng)`,
  postgres: sql`(map_cell, created_at, id, status, category, lat, lng)`,
};

/** The same, with the title and the confirmation count beside it. */
const COVERING = {
  sqlite: sql`(map_cell, created_at, status, category, lat, lng, title, reinforcement_count)`,
  postgres: sql`(map_cell, created_at, id, status, category, lat, lng)
    INCLUDE (title, reinforcement_count)`,
};

async function mapCellIndex(db: Kysely<unknown>, columns: typeof BEFORE): Promise<void> {
  await sql`DROP INDEX reports_map_cell`.execute(db);
  await sql`CREATE INDEX reports_map_cell ON reports ${formFor(db, columns)}`.execute(db);
}

export const up = (db: Kysely<unknown>) => mapCellIndex(db, COVERING);
export const down = (db: Kysely<unknown>) => mapCellIndex(db, BEFORE);
