import {
  expressionBuilder,
  sql,
  type Expression,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';

import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

// The console's search for a text in the reports, in SQLite's form: its full-text index of
// trigrams (`reports_text`) for texts it can find, a scan for the others.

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

/** The texts the index does not find: a number, or a few letters looked for in every report. */
function scannedText(text: string): Expression<SqlBool> {
  const eb = expressionBuilder<Database, 'reports'>();
  if (isReportNumber(text)) return eb('reports.id', '=', Number(text));
  return eb.or(
    (['reports.title', 'reports.description', 'reports.address'] as const).map(
      (column) => sql<SqlBool>`${sql.ref(column)} LIKE ${containsPattern(text)} ESCAPE '\\'`,
    ),
  );
}

/** The condition for a text that the index cannot find; none for one it finds. */
export function scannedTextCondition(text: string): Expression<SqlBool>[] {
  return indexedText(text) === undefined ? [scannedText(text)] : [];
}

/**
 * The reports whose texts hold `text`, or undefined when the index cannot find it. The query is
 * driven from the index's matches: SQLite keeps the left table of a CROSS JOIN outside, where it
 * would otherwise walk a municipality's reports in the list's order testing each against them.
 */
export function reportsMatchingText(db: Db, text: string | undefined): ReportsQuery | undefined {
  const indexed = indexedText(text);
  if (indexed === undefined) return undefined;
  // The text index adds no column that a caller selects or orders by.
  return db
    .selectFrom('reports_text')
    .crossJoin('reports')
    .whereRef('reports.id', '=', 'reports_text.rowid')
    .where('reports_text', 'match', indexed) as unknown as ReportsQuery;
}
