import { sql, type Kysely } from 'kysely';

/**
 * Every report sent anonymously, kept when the report itself is deleted: the daily quota counts
 * what was sent, so deleting a report does not give a slot back.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('anonymous_submissions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('anonymous_submissions_user_day')
    .on('anonymous_submissions')
    .columns(['user_id', 'created_at'])
    .execute();
  await sql`
    INSERT INTO anonymous_submissions (user_id, created_at)
    SELECT author_id, created_at FROM reports WHERE is_anonymous = 1 AND author_id IS NOT NULL
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('anonymous_submissions').execute();
}
