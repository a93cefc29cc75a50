import { sql, type Kysely, type RawBuilder } from 'kysely';

import { CATEGORY_RANKS, STATUS_RANKS, UNRANKED } from '../../reports/mapIndex.js';

function rankOf(column: RawBuilder<unknown>, ranks: readonly string[]): RawBuilder<number> {
  const cases = ranks.map((value, rank) => sql`WHEN ${sql.lit(value)} THEN ${sql.lit(rank)}`);
  return sql<number>`CASE ${column} ${sql.join(cases, sql` `)} ELSE ${sql.lit(UNRANKED)} END`;
}

/** The index row of the report named `alias` ("new" inside a trigger, a table otherwise). */
function indexValues(alias: string) {
  const column = (name: string) => sql.ref(`${alias}.${name}`);
  const status = rankOf(column('status'), STATUS_RANKS);
  const category = rankOf(column('category'), CATEGORY_RANKS);
  return sql`${column('id')}, ${column('lat')}, ${column('lat')}, ${column('lng')}, ${column('lng')},
    ${status}, ${status}, ${category}, ${category}`;
}

/** The index that also ranks status and category, filled from the reports and kept by triggers. */
export async function createRankedIndex(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE VIRTUAL TABLE reports_rtree USING rtree(
      id, min_lat, max_lat, min_lng, max_lng, min_status, max_status, min_category, max_category)`.execute(
    db,
  );
  await sql`INSERT INTO reports_rtree SELECT ${indexValues('reports')} FROM reports`.execute(db);
  await sql`CREATE TRIGGER reports_rtree_insert AFTER INSERT ON reports BEGIN
      INSERT INTO reports_rtree VALUES (${indexValues('new')});
    END`.execute(db);
  await sql`CREATE TRIGGER reports_rtree_update AFTER UPDATE OF lat, lng, status, category ON reports BEGIN
      INSERT OR REPLACE INTO reports_rtree VALUES (${indexValues('new')});
    END`.execute(db);
  await sql`CREATE TRIGGER reports_rtree_delete AFTER DELETE ON reports BEGIN
      DELETE FROM reports_rtree WHERE id = old.id;
    END`.execute(db);
}

/** Replaces the position-only index with one that also ranks status and category. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await dropIndex(db);
  await createRankedIndex(db);
}

/** Drops `reports_rtree` and the triggers that keep it, whichever form it has. */
export async function dropIndex(db: Kysely<unknown>): Promise<void> {
  for (const trigger of ['reports_rtree_insert', 'reports_rtree_update', 'reports_rtree_delete']) {
    await sql`DROP TRIGGER ${sql.id(trigger)}`.execute(db);
  }
  await sql`DROP TABLE reports_rtree`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropIndex(db);
  await sql`CREATE VIRTUAL TABLE reports_rtree USING rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(
    db,
  );
  await sql`INSERT INTO reports_rtree SELECT id, lat, lat, lng, lng FROM reports`.execute(db);
  await sql`CREATE TRIGGER reports_rtree_insert AFTER INSERT ON reports BEGIN
      INSERT INTO reports_rtree VALUES (new.id, new.lat, new.lat, new.lng, new.lng);
    END`.execute(db);
  await sql`CREATE TRIGGER reports_rtree_update AFTER UPDATE OF lat, lng ON reports BEGIN
      INSERT OR REPLACE INTO reports_rtree VALUES (new.id, new.lat, new.lat, new.lng, new.lng);
    END`.execute(db);
  await sql`CREATE TRIGGER reports_rtree_delete AFTER DELETE ON reports BEGIN
      DELETE FROM reports_rtree WHERE id = old.id;
    END`.execute(db);
}
