import { sql, type Kysely } from 'kysely';

/**
 * Keeps each report's confirmation count in step with its confirmations, whoever removes them:
 * a withdrawal, or a deleted account whose confirmations go with it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TRIGGER reinforcements_count_insert AFTER INSERT ON reinforcements BEGIN
      UPDATE reports SET reinforcement_count = reinforcement_count + 1 WHERE id = new.report_id;
    END`.execute(db);
  await sql`CREATE TRIGGER reinforcements_count_delete AFTER DELETE ON reinforcements BEGIN
      UPDATE reports SET reinforcement_count = reinforcement_count - 1 WHERE id = old.report_id;
    END`.execute(db);
  await sql`UPDATE reports SET reinforcement_count =
      (SELECT count(*) FROM reinforcements WHERE reinforcements.report_id = reports.id)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TRIGGER reinforcements_count_insert`.execute(db);
  await sql`DROP TRIGGER reinforcements_count_delete`.execute(db);
}
