import { sql, type Kysely, type SqlBool, type Transaction } from 'kysely';

import type { Database } from '../db/schema.js';
import type { Page } from '../pagination.js';
import { reportListCondition, type ReportListFilter } from '../reports/repository.js';

type Db = Kysely<Database> | Transaction<Database>;

export async function municipalitiesOf(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('operator_municipalities')
    .select('municipality_id')
    .where('user_id', '=', userId)
    .orderBy('municipality_id')
    .execute();
  return rows.map((row) => row.municipality_id);
}

export async function bindMunicipalities(
  db: Db,
  userId: number,
  municipalityIds: readonly number[],
): Promise<void> {
  if (municipalityIds.length === 0) return;
  await db
    .insertInto('operator_municipalities')
    .values(municipalityIds.map((id) => ({ user_id: userId, municipality_id: id })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Municipalities by code or by name (case aside), as a person types them on the command line. */
export function municipalitiesNamed(db: Db, nameOrCode: string) {
  return db
    .selectFrom('municipalities')
    .select(['id', 'name', 'code'])
    .where((eb) =>
      eb.or([
        eb('code', '=', nameOrCode),
        eb(sql<string>`lower(name)`, '=', nameOrCode.toLowerCase()),
      ]),
    )
    .execute();
}

export type OperatorSort = 'newest' | 'most_confirmed';

export interface OperatorFilter extends ReportListFilter, Page {
  /** Absent for an administrator, who sees every municipality; never empty. */
  municipalityIds?: readonly number[];
  text?: string;
  sort: OperatorSort;
}

/** `text` as a LIKE pattern that matches it literally, wildcards included. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export async function operatorReports(db: Db, filter: OperatorFilter) {
  const base = db
    .selectFrom('reports')
    .leftJoin('municipalities', 'municipalities.id', 'reports.municipality_id')
    .leftJoin('open311_clients', 'open311_clients.id', 'reports.source_client_id')
    .$if(filter.municipalityIds !== undefined, (q) =>
      q.where('reports.municipality_id', 'in', filter.municipalityIds ?? []),
    )
    .where(reportListCondition(filter))
    .$if(filter.text !== undefined, (q) => {
      const pattern = containsPattern(filter.text ?? '');
      const like = (column: string) => sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
      const text = filter.text ?? '';
      return q.where((eb) =>
        eb.or([
          like('reports.title'),
          like('reports.description'),
          like('reports.address'),
          // A number alone is also the report's own, as people quote it ("n. 42").
          ...(/^\d{1,15}$/.test(text) ? [eb('reports.id', '=', Number(text))] : []),
        ]),
      );
    });
  const { total } = await base
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await base
    .select([
      'reports.id',
      'reports.title',
      'reports.category',
      'reports.status',
      'reports.address',
      'reports.is_anonymous',
      'reports.reinforcement_count',
      'reports.created_at',
      'reports.updated_at',
      'reports.municipality_id',
      'municipalities.name as municipality_name',
      'municipalities.code as municipality_code',
      'open311_clients.name as source_client_name',
    ])
    .$if(filter.sort === 'most_confirmed', (q) => q.orderBy('reports.reinforcement_count', 'desc'))
    .orderBy('reports.created_at', 'desc')
    .orderBy('reports.id', 'desc')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute();
  return { rows, total: Number(total) };
}

export type OperatorReportRow = Awaited<ReturnType<typeof operatorReports>>['rows'][number];

export async function setStatus(
  trx: Transaction<Database>,
  report: { id: number; status: string },
  status: string,
  changedBy: number,
  now: Date,
): Promise<void> {
  const stamp = now.toISOString();
  await trx
    .updateTable('reports')
    .set({
      status,
      updated_at: stamp,
      // Leaving "resolved" (a reopened report) clears the date again.
      resolved_at: status === 'resolved' ? stamp : null,
    })
    .where('id', '=', report.id)
    .execute();
  await trx
    .insertInto('status_history')
    .values({
      report_id: report.id,
      from_status: report.status,
      to_status: status,
      changed_by: changedBy,
      created_at: stamp,
    })
    .execute();
}

export async function insertPublicNote(
  trx: Transaction<Database>,
  reportId: number,
  authorId: number,
  body: string,
  now: Date,
): Promise<void> {
  const stamp = now.toISOString();
  await trx
    .insertInto('public_notes')
    .values({ report_id: reportId, author_id: authorId, body, created_at: stamp })
    .execute();
  await trx.updateTable('reports').set({ updated_at: stamp }).where('id', '=', reportId).execute();
}

/** The people who confirmed the report, in the order they did. */
export async function confirmersOf(db: Db, reportId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('reinforcements')
    .select('user_id')
    .where('report_id', '=', reportId)
    .orderBy('created_at')
    .orderBy('user_id')
    .execute();
  return rows.map((row) => row.user_id);
}

export function reporterOf(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['first_name', 'last_name', 'email', 'email_verified'])
    .where('id', '=', userId)
    .executeTakeFirst();
}
