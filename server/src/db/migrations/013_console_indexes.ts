import { sql, type Kysely } from 'kysely';

import { OPEN_STATUSES } from '../../catalogue.js';

/** What the list's filters test, at the end of each index so that no row is read to test them. */
const FILTERED = ['status', 'category', 'first_changed_at'];

/**
 * One index per order of the list, each in a municipality's version and in the administrators'
 * (the whole country) one: the first page walks the index in the list's order, testing the
 * filter on the index alone, and stops at the page's end; counts over a period read the index
 * only. `is_open` lets "oldest open first" walk an index instead of sorting.
 */
const ORDERS: [string, string[]][] = [
  ['newest', ['created_at', 'id']],
  // Open first: descending, so the index runs in the list's order.
  ['open', ['is_open desc', 'created_at', 'id']],
  ['confirmed', ['reinforcement_count', 'created_at', 'id']],
];

/** The dashboard's durations, read with the period from the newest-first index. */
const DURATIONS = ['resolved_at'];

export const INDEXES: [string, string[]][] = ORDERS.flatMap(([name, order]) => {
  const covered = [...order, ...FILTERED, ...(name === 'newest' ? DURATIONS : [])];
  return [
    [`reports_municipality_${name}`, ['municipality_id', ...covered]],
    [`reports_${name}`, covered],
  ];
});

/**
 * The dashboard counts each status and category of a period by seeking these. They index the
 * pair as one expression, which no other query writes, so that the map's and the nearby
 * search's status tests never pick them over their spatial indexes.
 */
const TALLY_KEY = "(status || ' ' || category)";
export const TALLIES: [string, string[]][] = [
  ['reports_municipality_tally', ['municipality_id', TALLY_KEY, 'created_at']],
  ['reports_tally', [TALLY_KEY, 'created_at']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  const open = sql.join(OPEN_STATUSES.map((status) => sql.lit(status)));
  await sql`ALTER TABLE reports ADD COLUMN is_open INTEGER
      GENERATED ALWAYS AS (status IN (${open})) VIRTUAL`.execute(db);
  for (const [name, columns] of INDEXES) {
    await db.schema.createIndex(name).on('reports').columns(columns).execute();
  }
  for (const [name, columns] of TALLIES) {
    await sql`CREATE INDEX ${sql.id(name)} ON reports (${sql.raw(columns.join(', '))})`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of [...INDEXES, ...TALLIES]) await db.schema.dropIndex(name).execute();
  await db.schema.alterTable('reports').dropColumn('is_open').execute();
}
