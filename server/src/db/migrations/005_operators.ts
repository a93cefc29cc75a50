import type { Kysely } from 'kysely';

/** Which municipalities' reports an operator handles; administrators need no rows here. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('operator_municipalities')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('municipality_id', 'integer', (c) =>
      c.notNull().references('municipalities.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('operator_municipalities_pk', ['user_id', 'municipality_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('operator_municipalities').execute();
}
