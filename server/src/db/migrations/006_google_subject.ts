import type { Kysely } from 'kysely';

/** The Google account (its stable `sub`) a person signs in with, when they do. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('google_subject', 'text').execute();
  await db.schema
    .createIndex('users_google_subject')
    .on('users')
    .column('google_subject')
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_google_subject').execute();
  await db.schema.alterTable('users').dropColumn('google_subject').execute();
}
