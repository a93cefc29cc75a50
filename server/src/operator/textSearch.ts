import { expressionBuilder, sql, type Expression, type SqlBool } from 'kysely';

import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

// The console's text search on SQLite. A trigram index (FTS5, migration 016) knows which reports
// hold each trigram of a text; the text itself is tested on the report, as LIKE does (letters
// without accents match in either case). A PostgreSQL form (pg_trgm, an array parameter) would
// give the same functions.

/** A number alone is the report's own, as people quote it ("n. 42"). */
export const isReportNumber = (text: string) => /^\d{1,15}$/.test(text);

/** The index's query for a text: each of its trigrams, all required; none below three letters. */
export function trigramQuery(text: string): string | undefined {
  const letters = Array.from(text);
  if (isReportNumber(text) || letters.length < 3) return undefined;
  const trigrams = new Set<string>();
  for (let i = 0; i + 3 <= letters.length; i += 1) trigrams.add(letters.slice(i, i + 3).join(''));
  return [...trigrams].map((trigram) => `"${trigram.replace(/"/g, '""')}"`).join(' AND ');
}

/** `text` as a LIKE pattern that matches it literally, wildcards included. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The report holds the text in its title, description or address, or is the report of that number. */
export function holdsText(text: string): Expression<SqlBool> {
  const eb = expressionBuilder<Database, 'reports'>();
  if (isReportNumber(text)) return eb('reports.id', '=', Number(text));
  return eb.or(
    (['reports.title', 'reports.description', 'reports.address'] as const).map(
      (column) => sql<SqlBool>`${sql.ref(column)} LIKE ${containsPattern(text)} ESCAPE '\\'`,
    ),
  );
}

/**
 * The numbers of the reports that hold every trigram of the query, lowest first: at most
 * `limit` + 1, so that the caller tells a rare text from a common one. Read once per request,
 * as the index's query is the slow part of a rare text.
 */
export async function candidates(db: Db, query: string, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('reports_text')
    .select('reports_text.rowid as id')
    .where('reports_text', 'match', query)
    .limit(limit + 1)
    .execute();
  return rows.map((row) => row.id);
}

/**
 * The reports of these numbers, looked up one by one: SQLite keeps the left table of a CROSS
 * JOIN outside, where it would otherwise walk the list's index testing each report against them.
 */
export function reportsNumbered(db: Db, ids: readonly number[]) {
  return db
    .selectFrom(sql<{ value: number }>`json_each(${JSON.stringify(ids)})`.as('numbered'))
    .crossJoin('reports')
    .whereRef('reports.id', '=', 'numbered.value');
}
