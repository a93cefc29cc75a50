import { sql, type Kysely } from 'kysely';

const COUNT_TRIGGERS = ['report_counts_insert', 'report_counts_update', 'report_counts_delete'];

/**
 * How many reports each municipality has of each status, category and answer state, kept by
 * triggers, so that the list's totals and status counts without a period or a text need no scan
 * of a municipality's reports.
 */
async function reportCounts(db: Kysely<unknown>): Promise<void> {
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

const TEXT_TRIGGERS = ['reports_text_insert', 'reports_text_update', 'reports_text_delete'];

/** A report's texts as the lean index holds them: one column, the three texts in a row. */
const joinedText = (row: 'new.' | '') =>
  sql.raw(
    `coalesce(${row}title, '') || ' ' || ${row}description || ' ' || coalesce(${row}address, '')`,
  );

/**
 * The texts of the reports in a trigram index, so that the list's text search finds a part of a
 * word ("garib") without reading every report. It holds no copy of the texts, only the index:
 * with `positions` each trigram's places, so that a phrase is matched in the index; `lean` (016)
 * only which reports hold each trigram, a fraction of the writing, so that the reports it finds
 * are candidates that the query tests against their texts.
 */
export async function createReportTexts(
  db: Kysely<unknown>,
  form: 'positions' | 'lean',
): Promise<void> {
  if (form === 'lean') {
    await sql`CREATE VIRTUAL TABLE reports_text USING fts5(
        body, content='', contentless_delete=1, detail='none', tokenize='trigram')`.execute(db);
    await sql`INSERT INTO reports_text(rowid, body) SELECT id, ${joinedText('')} FROM reports`.execute(
      db,
    );
    const remove = sql`DELETE FROM reports_text WHERE rowid = old.id;`;
    await sql`CREATE TRIGGER reports_text_insert AFTER INSERT ON reports BEGIN
        INSERT INTO reports_text(rowid, body) VALUES (new.id, ${joinedText('new.')});
      END`.execute(db);
    await sql`CREATE TRIGGER reports_text_update AFTER UPDATE OF title, description, address
      ON reports BEGIN
        ${remove}
        INSERT INTO reports_text(rowid, body) VALUES (new.id, ${joinedText('new.')});
      END`.execute(db);
    await sql`CREATE TRIGGER reports_text_delete AFTER DELETE ON reports BEGIN
        ${remove}
      END`.execute(db);
    return;
  }
  await sql`CREATE VIRTUAL TABLE reports_text USING fts5(
      title, description, address, content='reports', content_rowid='id', tokenize='trigram')`.execute(
    db,
  );
  await sql`INSERT INTO reports_text(reports_text) VALUES ('rebuild')`.execute(db);
  const values = (row: 'new' | 'old') =>
    sql.raw(`${row}.id, ${row}.title, ${row}.description, ${row}.address`);
  const remove = sql`INSERT INTO reports_text(reports_text, rowid, title, description, address)
      VALUES ('delete', ${values('old')});`;
  await sql`CREATE TRIGGER reports_text_insert AFTER INSERT ON reports BEGIN
      INSERT INTO reports_text(rowid, title, description, address) VALUES (${values('new')});
    END`.execute(db);
  await sql`CREATE TRIGGER reports_text_update AFTER UPDATE OF title, description, address ON reports
    BEGIN
      ${remove}
      INSERT INTO reports_text(rowid, title, description, address) VALUES (${values('new')});
    END`.execute(db);
  await sql`CREATE TRIGGER reports_text_delete AFTER DELETE ON reports BEGIN
      ${remove}
    END`.execute(db);
}

export async function dropReportTexts(db: Kysely<unknown>): Promise<void> {
  for (const trigger of TEXT_TRIGGERS) await sql`DROP TRIGGER ${sql.id(trigger)}`.execute(db);
  await sql`DROP TABLE reports_text`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await reportCounts(db);
  await createReportTexts(db, 'positions');
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropReportTexts(db);
  for (const trigger of COUNT_TRIGGERS) await sql`DROP TRIGGER ${sql.id(trigger)}`.execute(db);
  await sql`DROP TABLE report_counts`.execute(db);
}
