import {
  expressionBuilder,
  sql,
  type Expression,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';

import { formFor, type Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

// The console's text search. A trigram index knows which reports may hold a text: SQLite's FTS5
// table of each report's trigrams (migration 016), PostgreSQL's pg_trgm GIN index of the
// lower-cased texts; the text itself is tested on the report, case aside.

/** A number alone is the report's own, as people quote it ("n. 42"). */
export const isReportNumber = (text: string) => /^\d{1,15}$/.test(text);

/** The FTS5 query for a text: each of its trigrams, all required; none below three letters. */
function trigramQuery(text: string): string | undefined {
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
  const pattern = containsPattern(text);
  return eb.or(
    (['reports.title', 'reports.description', 'reports.address'] as const).map(
      (column) => sql<SqlBool>`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`,
    ),
  );
}

/** What the text index says of a text. */
export interface Candidates {
  /** The reports that may hold the text, lowest number first. */
  ids: number[];
  /**
   * Each of them holds it: PostgreSQL's index answers the text's own test, so that it need not
   * be tested on them again. SQLite's says only that they hold its trigrams.
   */
  exact: boolean;
}

/**
 * The reports that the index says may hold the text: at most `limit` + 1, so that the caller
 * tells a rare text from a common one; undefined for a text the index does not find (a number,
 * or fewer than three letters). Read once per request, as the index's part is the slow part of a
 * rare text.
 */
export async function candidates(
  db: Db,
  text: string,
  limit: number,
): Promise<Candidates | undefined> {
  const query = trigramQuery(text);
  if (query === undefined) return undefined;
  return formFor(db, {
    sqlite: async () => {
      const rows = await db
        .selectFrom('reports_text')
        .select('reports_text.rowid as id')
        .where('reports_text', 'match', query)
        .limit(limit + 1)
        .execute();
      return { ids: rows.map((row) => row.id), exact: false };
    },
    postgres: async () => {
      const rows = await db
        .selectFrom('reports')
        .select('reports.id')
        .where(holdsText(text))
        .orderBy('reports.id')
        .limit(limit + 1)
        .execute();
      return { ids: rows.map((row) => row.id), exact: true };
    },
  })();
}

/**
 * The reports of these numbers. SQLite looks them up one by one from a JSON list: it keeps the
 * left table of a CROSS JOIN outside, where it would otherwise walk the list's index testing each
 * report against them. PostgreSQL takes them as one array, in a subquery that its planner keeps
 * apart (OFFSET 0): otherwise it searches the trigram index again for a text tested on them,
 * which costs more than reading a few thousand reports by number.
 */
export function reportsNumbered(
  db: Db,
  ids: readonly number[],
): SelectQueryBuilder<Database, 'reports', object> {
  return formFor(db, {
    sqlite: () =>
      db
        .selectFrom(sql<{ value: number }>`json_each(${JSON.stringify(ids)})`.as('numbered'))
        .crossJoin('reports')
        .whereRef('reports.id', '=', 'numbered.value') as unknown as SelectQueryBuilder<
        Database,
        'reports',
        object
      >,
    postgres: () =>
      db.selectFrom(
        db
          .selectFrom('reports')
          .selectAll()
          .where(sql<SqlBool>`reports.id = ANY(${[...ids]}::integer[])`)
          .offset(0)
          .as('reports'),
      ) as unknown as SelectQueryBuilder<Database, 'reports', object>,
  })();
}
