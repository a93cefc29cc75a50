import { sql, type Kysely } from 'kysely';

import { formFor } from '../database.js';

// At ten million reports, reading from the table the reports that a map answer takes was most of
// the answer's time: one random row for each of them. The map's cell index now also holds what
// the map shows of a report, so that an answer is read from the index alone. A second index
// leads with the category after the cell: a filter of one or two categories reads each of them
// where its newest reports lie side by side, instead of testing every report of the cell in
// creation order (for a rare pair of status and category, 45 entries for each report found).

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

const BY_CATEGORY = {
  sqlite: sql`(map_cell, category, created_at, status, lat, lng, title, reinforcement_count)`,
  postgres: sql`(map_cell, category, created_at, id, status, lat, lng)
    INCLUDE (title, reinforcement_count)`,
};

async function mapCellIndex(db: Kysely<unknown>, columns: typeof BEFORE): Promise<void> {
  await sql`DROP INDEX reports_map_cell`.execute(db);
  await sql`CREATE INDEX reports_map_cell ON reports ${formFor(db, columns)}`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await mapCellIndex(db, COVERING);
  await sql`CREATE INDEX reports_map_category ON reports ${formFor(db, BY_CATEGORY)}`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX reports_map_category`.execute(db);
  await mapCellIndex(db, BEFORE);
}
