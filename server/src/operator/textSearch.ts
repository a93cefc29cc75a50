import {
  expressionBuilder,
  sql,
  type Expression,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';

import { formFor, type Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

// The console's search for a text in the reports. A text of three characters or more is found
// through an index of trigrams: SQLite's full-text table (`reports_text`), PostgreSQL's pg_trgm
// GIN index of the lower-cased texts; a number or a shorter text is looked for by a scan.

export type ReportsQuery = SelectQueryBuilder<Database, 'reports', object>;

/** The trigram index finds texts of at least three characters. */
const INDEXED_TEXT_MIN = 3;

/** `text` as a LIKE pattern that matches it literally, wildcards included. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `text` as one phrase of the index's query language, which finds it inside the words too. */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** The index's query for a text it can find: neither a number nor shorter than three characters. */
function indexedText(text: string | undefined): string | undefined {
  if (text === undefined || isReportNumber(text) || text.length < INDEXED_TEXT_MIN)
    return undefined;
  return phrase(text);
}

/** A number alone is the report's own, as people quote it ("n. 42"). */
const isReportNumber = (text: string) => /^\d{1,15}$/.test(text);

/** The reports one of whose texts holds `text`, case aside (PostgreSQL's index is of these). */
function containing(text: string): Expression<SqlBool> {
  const eb = expressionBuilder<Database, 'reports'>();
  const pattern = containsPattern(text);
  return eb.or(
    (['reports.title', 'reports.description', 'reports.address'] as const).map(
      (column) => sql<SqlBool>`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`,
    ),
  );
}

/** The texts the index does not find: a number, or a few letters looked for in every report. */
function scannedText(text: string): Expression<SqlBool> {
  const eb = expressionBuilder<Database, 'reports'>();
  return isReportNumber(text) ? eb('reports.id', '=', Number(text)) : containing(text);
}

/** The condition for a text that the index cannot find; none for one it finds. */
export function scannedTextCondition(text: string): Expression<SqlBool>[] {
  return indexedText(text) === undefined ? [scannedText(text)] : [];
}

/**
 * The reports whose texts hold `text`, or undefined when the index cannot find it. On SQLite the
 * query is driven from the index's matches: SQLite keeps the left table of a CROSS JOIN outside,
 * where it would otherwise walk a municipality's reports in the list's order testing each
 * against them. PostgreSQL's planner picks the GIN index for the condition by itself.
 */
export function reportsMatchingText(db: Db, text: string | undefined): ReportsQuery | undefined {
  const indexed = indexedText(text);
  if (indexed === undefined || text === undefined) return undefined;
  return formFor(db, {
    // The text index adds no column that a caller selects or orders by.
    sqlite: () =>
      db
        .selectFrom('reports_text')
        .crossJoin('reports')
        .whereRef('reports.id', '=', 'reports_text.rowid')
        .where('reports_text', 'match', indexed) as unknown as ReportsQuery,
    postgres: () => db.selectFrom('reports').where(containing(text)),
  })();
}
