import { sql, type Kysely } from 'kysely';

const TRIGGERS = ['report_counts_insert', 'report_counts_update', 'report_counts_delete'];

/**
 * How many reports each municipality has of each status, category and answer state, kept by
 * triggers, so that the list's totals and status counts without a period or a text need no scan
 * of a municipality's reports.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TABLE report_counts (
      municipality_id INTEGER NOT NULL,
      status TEXT NOT NULL,
      category TEXT NOT NULL,
      answered INTEGER NOT NULL,
      n INTEGER NOT NULL,
      PRIMARY KEY (municipality_id, status, category, answered)
    ) WITHOUT ROWID`.execute(db);
  await sql`INSERT INTO report_counts
      SELECT coalesce(municipality_id, 0), status, category, first_changed_at IS NOT NULL, count(*)
      FROM reports GROUP BY 1, 2, 3, 4`.execute(db);
  const add = (row: 'new' | 'old', delta: 1 | -1) => sql`
      INSERT INTO report_counts VALUES (coalesce(${sql.raw(row)}.municipality_id, 0),
        ${sql.raw(row)}.status, ${sql.raw(row)}.category,
        ${sql.raw(row)}.first_changed_at IS NOT NULL, ${sql.lit(delta)})
      ON CONFLICT DO UPDATE SET n = n + ${sql.lit(delta)};`;
  await sql`CREATE TRIGGER report_counts_insert AFTER INSERT ON reports BEGIN
      ${add('new', 1)}
    END`.execute(db);
  await sql`CREATE TRIGGER report_counts_update
      AFTER UPDATE OF municipality_id, status, category, first_changed_at ON reports BEGIN
      ${add('old', -1)}
      ${add('new', 1)}
    END`.execute(db);
  await sql`CREATE TRIGGER report_counts_delete AFTER DELETE ON reports BEGIN
      ${add('old', -1)}
    END`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const trigger of TRIGGERS) await sql`DROP TRIGGER ${sql.id(trigger)}`.execute(db);
  await sql`DROP TABLE report_counts`.execute(db);
}
