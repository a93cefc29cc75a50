import { sql, type Kysely } from 'kysely';

const TRIGGERS = [
  'reports_position_rtree_insert',
  'reports_position_rtree_update',
  'reports_position_rtree_delete',
];

/**
 * A second spatial index holding positions only, for the small boxes of the nearby search and
 * the duplicate check: the map's index also spans status and category ranks, so a box of a few
 * hundred metres still visits many of its branches.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE VIRTUAL TABLE reports_position_rtree USING rtree(
      id, min_lat, max_lat, min_lng, max_lng)`.execute(db);
  await sql`INSERT INTO reports_position_rtree SELECT id, lat, lat, lng, lng FROM reports`.execute(
    db,
  );
  await sql`CREATE TRIGGER reports_position_rtree_insert AFTER INSERT ON reports BEGIN
      INSERT INTO reports_position_rtree VALUES (new.id, new.lat, new.lat, new.lng, new.lng);
    END`.execute(db);
  await sql`CREATE TRIGGER reports_position_rtree_update AFTER UPDATE OF lat, lng ON reports BEGIN
      INSERT OR REPLACE INTO reports_position_rtree
        VALUES (new.id, new.lat, new.lat, new.lng, new.lng);
    END`.execute(db);
  await sql`CREATE TRIGGER reports_position_rtree_delete AFTER DELETE ON reports BEGIN
      DELETE FROM reports_position_rtree WHERE id = old.id;
    END`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const trigger of TRIGGERS) await sql`DROP TRIGGER ${sql.id(trigger)}`.execute(db);
  await sql`DROP TABLE reports_position_rtree`.execute(db);
}
