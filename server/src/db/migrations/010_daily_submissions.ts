import { sql, type Kysely } from 'kysely';

/**
 * What the daily quotas count, by what they count: the device of an anonymous session
 * (`device:ID`) or an account (`user:ID`). Nothing here belongs to an account, so deleting an
 * anonymous account and making it again on the same device gives no report back.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('daily_submissions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('counter', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('daily_submissions_counter_day')
    .on('daily_submissions')
    .columns(['counter', 'created_at'])
    .execute();
  await sql`
    INSERT INTO daily_submissions (counter, created_at)
    SELECT 'device:' || users.device_id, anonymous_submissions.created_at
    FROM anonymous_submissions JOIN users ON users.id = anonymous_submissions.user_id
    WHERE users.device_id IS NOT NULL
  `.execute(db);
  await db.schema.dropTable('anonymous_submissions').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('anonymous_submissions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await sql`
    INSERT INTO anonymous_submissions (user_id, created_at)
    SELECT users.id, daily_submissions.created_at
    FROM daily_submissions JOIN users ON 'device:' || users.device_id = daily_submissions.counter
  `.execute(db);
  await db.schema.dropTable('daily_submissions').execute();
}
