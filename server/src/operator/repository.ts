/*
 * Runs the console's SQL outside its report list: who manages which municipality, status changes,
 * notes, confirmations, merges and the staff log. Writes to reports and to their history, notes
 * and confirmations take the caller's open transaction, so that a status change, its note or a
 * merge can be committed together or not at all. Instants come in as a `Date` and are stored as
 * ISO text in UTC. Rules such as which status may follow which are not tested here; the functions
 * write what they are given.
 */
import { sql, type Transaction } from 'kysely';

import type { Status } from '../catalogue.js';
import type { Db } from '../db/database.js';
import type { Database, StaffActionKind } from '../db/schema.js';

/**
 * A user bound to no municipality gets an empty array, not undefined. The two differ for a caller:
 * in `OperatorFilter` an absent list means the whole country.
 */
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
  // An insert with no rows is not valid SQL, so an empty list ends here.
  if (municipalityIds.length === 0) return;
  // Only adds bindings: a pair that is already there is skipped, and municipalities missing from
  // the list stay bound.
  await db
    .insertInto('operator_municipalities')
    .values(municipalityIds.map((id) => ({ user_id: userId, municipality_id: id })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Municipalities by code or by name (case aside), as a person types them on the command line. */
export function municipalitiesNamed(db: Db, nameOrCode: string) {
  // Answers an array because a name may belong to more than one municipality; the caller decides
  // what none or several mean. The code is compared as typed, the name with both sides in lower
  // case, so "ROMA" finds "Roma".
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

/**
 * `report` must carry the status read before the change: it becomes `from_status` in the history,
 * and the row itself is not read again here.
 */
export async function setStatus(
  trx: Transaction<Database>,
  report: { id: number; status: Status },
  status: Status,
  changedBy: number,
  now: Date,
): Promise<void> {
  // One stamp serves the report and its history entry, so the two agree to the millisecond. The
  // coalesce below keeps the first change's date through later ones; the list's `unanswered`
  // filter looks for reports where it is still null.
  const stamp = now.toISOString();
  await trx
    .updateTable('reports')
    .set({
      status,
      updated_at: stamp,
      // Leaving "resolved" (a reopened report) clears the date again.
      resolved_at: status === 'resolved' ? stamp : null,
      first_changed_at: sql<string>`coalesce(first_changed_at, ${stamp})`,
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

/**
 * Also moves the report's `updated_at` to the note's own instant, which `insertInternalNote` does
 * not do.
 */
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
  // People added by one `addConfirmations` call share a `created_at`; the user id breaks that tie
  // and keeps the order stable.
  const rows = await db
    .selectFrom('reinforcements')
    .select('user_id')
    .where('report_id', '=', reportId)
    .orderBy('created_at')
    .orderBy('user_id')
    .execute();
  return rows.map((row) => row.user_id);
}

/**
 * Undefined when no user has this id.
 */
export function reporterOf(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['first_name', 'last_name', 'email', 'email_verified'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/** Status changes with the staff member who made each; the arrival of a report has none. */
export function staffHistoryOf(db: Db, reportId: number) {
  // The role test belongs to the join, not to a `where`: a change made by someone who is not staff
  // keeps its row, with the staff columns null, instead of vanishing from the history.
  return db
    .selectFrom('status_history')
    .leftJoin('users', (join) =>
      join
        .onRef('users.id', '=', 'status_history.changed_by')
        .on('users.role', 'in', ['operator', 'admin']),
    )
    .select([
      'status_history.from_status',
      'status_history.to_status',
      'status_history.created_at',
      'users.id as staff_id',
      'users.first_name',
      'users.last_name',
      'users.email',
    ])
    .where('status_history.report_id', '=', reportId)
    .orderBy('status_history.id')
    .execute();
}

/**
 * Both tables have the columns read here, so one query serves them. The left join keeps a note
 * whose author has no user row.
 */
export function staffNotesOf(db: Db, table: 'public_notes' | 'internal_notes', reportId: number) {
  return db
    .selectFrom(table)
    .leftJoin('users', 'users.id', `${table}.author_id`)
    .select([
      `${table}.id`,
      `${table}.body`,
      `${table}.created_at`,
      'users.id as staff_id',
      'users.first_name',
      'users.last_name',
      'users.email',
    ])
    .where(`${table}.report_id`, '=', reportId)
    .orderBy(`${table}.id`)
    .execute();
}

/**
 * Leaves the report's row untouched, so an internal note does not show as an update of the report.
 */
export async function insertInternalNote(
  trx: Transaction<Database>,
  reportId: number,
  authorId: number,
  body: string,
  now: Date,
): Promise<void> {
  await trx
    .insertInto('internal_notes')
    .values({ report_id: reportId, author_id: authorId, body, created_at: now.toISOString() })
    .execute();
}

/**
 * What one log entry holds besides its time; a report or a user that the action does not concern
 * is left out.
 */
export interface StaffAction {
  actorId: number;
  action: StaffActionKind;
  reportId?: number;
  subjectUserId?: number;
  details?: Record<string, unknown>;
}

/** The console's log of who did what and when. */
export async function recordAction(db: Db, action: StaffAction, now: Date): Promise<void> {
  // Left-out ids are stored as null and left-out details as the text `{}`, so `details` is JSON in
  // either case.
  await db
    .insertInto('staff_actions')
    .values({
      actor_id: action.actorId,
      action: action.action,
      report_id: action.reportId ?? null,
      subject_user_id: action.subjectUserId ?? null,
      details: JSON.stringify(action.details ?? {}),
      created_at: now.toISOString(),
    })
    .execute();
}

/** Makes the report `merged` point at `into`. */
export async function markMerged(
  trx: Transaction<Database>,
  merged: number,
  into: number,
): Promise<void> {
  // Sets the pointer alone: status, dates and confirmations of both reports stay as they were, and
  // moving the followers is a separate call to `addConfirmations`.
  await trx.updateTable('reports').set({ merged_into: into }).where('id', '=', merged).execute();
}

/** Adds confirmations of `reportId` for these people; those who already confirmed are skipped. */
export async function addConfirmations(
  trx: Transaction<Database>,
  reportId: number,
  userIds: readonly number[],
  now: Date,
): Promise<void> {
  if (userIds.length === 0) return;
  await trx
    .insertInto('reinforcements')
    .values(
      userIds.map((id) => ({ report_id: reportId, user_id: id, created_at: now.toISOString() })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** The municipalities with their report counts, all of them or those given. */
export function municipalitiesWithCounts(db: Db, ids: readonly number[] | undefined) {
  // The counts are subqueries per municipality, so one without reports is still listed, with 0 for
  // both. Joining the reports instead would multiply the rows.
  return db
    .selectFrom('municipalities')
    .select([
      'municipalities.id',
      'municipalities.name',
      'municipalities.code',
      (eb) =>
        eb
          .selectFrom('reports')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('reports.municipality_id', '=', 'municipalities.id')
          .as('report_count'),
      (eb) =>
        eb
          .selectFrom('reports')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('reports.municipality_id', '=', 'municipalities.id')
          .where('reports.is_open', '=', 1)
          .as('open_count'),
    ])
    .$if(ids !== undefined, (q) => q.where('municipalities.id', 'in', ids ?? []))
    .orderBy('municipalities.name')
    .orderBy('municipalities.id')
    .execute();
}
