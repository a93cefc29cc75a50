import { sql, type Kysely } from 'kysely';

/**
 * What the municipality's console records beside the reports: the report a duplicate was merged
 * into, the first answer's time (the "no answer yet" filter and the response-time figures read
 * it without visiting the history), disabled staff accounts, notes only staff read, and the log
 * of who did what.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('reports')
    .addColumn('merged_into', 'integer', (c) => c.references('reports.id').onDelete('set null'))
    .execute();
  await db.schema.alterTable('reports').addColumn('first_changed_at', 'text').execute();
  await sql`UPDATE reports SET first_changed_at = (
      SELECT min(created_at) FROM status_history
      WHERE status_history.report_id = reports.id AND status_history.from_status IS NOT NULL)`.execute(
    db,
  );
  await db.schema.alterTable('users').addColumn('disabled_at', 'text').execute();

  await db.schema
    .createTable('internal_notes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('report_id', 'integer', (c) =>
      c.notNull().references('reports.id').onDelete('cascade'),
    )
    .addColumn('author_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('internal_notes_report')
    .on('internal_notes')
    .column('report_id')
    .execute();

  await db.schema
    .createTable('staff_actions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('report_id', 'integer', (c) => c.references('reports.id').onDelete('set null'))
    .addColumn('subject_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('staff_actions_report')
    .on('staff_actions')
    .column('report_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('staff_actions').execute();
  await db.schema.dropTable('internal_notes').execute();
  await db.schema.alterTable('users').dropColumn('disabled_at').execute();
  await db.schema.alterTable('reports').dropColumn('first_changed_at').execute();
  await db.schema.alterTable('reports').dropColumn('merged_into').execute();
}
