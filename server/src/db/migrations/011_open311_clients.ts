import { sql, type Kysely } from 'kysely';

/**
 * Client applications that send reports through Open311, each with its own key (kept only as a
 * hash), and what such a report carries beyond an app's: the client it came from, the link to
 * a file that stays where the client keeps it, and how to reach the person who sent it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('open311_clients')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('key_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  // A name picks one working key for the admin commands; a revoked key keeps its name.
  await sql`
    CREATE UNIQUE INDEX open311_clients_active_name ON open311_clients (name)
    WHERE revoked_at IS NULL
  `.execute(db);

  await db.schema
    .alterTable('reports')
    .addColumn('source_client_id', 'integer', (c) => c.references('open311_clients.id'))
    .execute();
  await db.schema.alterTable('reports').addColumn('external_media_url', 'text').execute();

  await db.schema
    .createTable('report_contacts')
    .addColumn('report_id', 'integer', (c) =>
      c.primaryKey().references('reports.id').onDelete('cascade'),
    )
    .addColumn('email', 'text')
    .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('device_id', 'text')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('report_contacts').execute();
  await db.schema.alterTable('reports').dropColumn('external_media_url').execute();
  await db.schema.alterTable('reports').dropColumn('source_client_id').execute();
  await db.schema.dropTable('open311_clients').execute();
}
