import { sql, type Kysely } from 'kysely';

import { OPEN_STATUSES } from '../../catalogue.js';

const INDEXES: [string, string[]][] = [
  ['reports_municipality_created', ['municipality_id', 'created_at', 'id']],
  ['reports_municipality_status_created', ['municipality_id', 'status', 'created_at']],
  ['reports_municipality_category_created', ['municipality_id', 'category', 'created_at']],
  ['reports_municipality_open_created', ['municipality_id', 'is_open', 'created_at', 'id']],
  [
    'reports_municipality_confirmed',
    ['municipality_id', 'reinforcement_count', 'created_at', 'id'],
  ],
  ['reports_created', ['created_at', 'id']],
];

/**
 * Indexes for the console's list and statistics at national scale: each filter walks one
 * municipality's reports in the order of the chosen sort and stops at the first page. `is_open`
 * lets "oldest open first" walk an index instead of sorting the municipality's reports.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const open = sql.join(OPEN_STATUSES.map((status) => sql.lit(status)));
  await sql`ALTER TABLE reports ADD COLUMN is_open INTEGER
      GENERATED ALWAYS AS (status IN (${open})) VIRTUAL`.execute(db);
  for (const [name, columns] of INDEXES) {
    await db.schema.createIndex(name).on('reports').columns(columns).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) {
    await db.schema.dropIndex(name).execute();
  }
  await db.schema.alterTable('reports').dropColumn('is_open').execute();
}
