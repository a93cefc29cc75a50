/*
 * Reads reports for a signed-in staff user and shapes them into the console's answers. The user is
 * first turned into a scope; a single report is checked against it by handledReport, while lists,
 * counts and map points are confined by scopedFilter, which folds the scope into the repository's
 * filter. An undefined filter means nothing can match, so callers skip the report query and answer
 * with empty results. No state is kept between calls: the scope is worked out anew from the user.
 */
import type { AuthUser } from '../auth/guard.js';
import { STATUS_VALUES } from '../catalogue.js';
import type { Db } from '../db/database.js';
import type { Deps } from '../deps.js';
import { forbidden, notFound, validationError } from '../errors.js';
import { toSummary, type Report } from '../reports/presenter.js';
import { contactOf } from '../reports/contacts.js';
import { findReportRow, mediaOf, type MediaRow, type ReportRow } from '../reports/repository.js';
import { loadReport } from '../reports/service.js';
import { paginationOf, type Page } from '../pagination.js';
import type { BoundingBox } from '../municipalities/geometry.js';
import { neighbours } from './neighbours.js';
import * as list from './reportList.js';
import * as repo from './repository.js';
import { MAP_POINTS_MAX, NOTE_MAX, type OperatorSort } from './schemas.js';

/** The municipalities whose reports the user handles: all of them for an administrator. */
export type Scope = { all: true } | { all: false; municipalityIds: readonly number[] };

/**
 * There is no default branch: under strict type checks, a role added to the user type without a
 * case here stops compiling instead of getting a scope by accident.
 */
export async function scopeOf(db: Db, user: AuthUser): Promise<Scope> {
  switch (user.role) {
    case 'admin':
      return { all: true };
    case 'operator':
      return { all: false, municipalityIds: await repo.municipalitiesOf(db, user.id) };
    case 'citizen':
    case 'anonymous':
      throw forbidden('Area riservata agli operatori dei comuni.');
  }
}

export function handles(scope: Scope, municipalityId: number | null): boolean {
  // A report without a municipality is looked up as -1, which no list of real ids holds, so only
  // an administrator handles it.
  return scope.all || scope.municipalityIds.includes(municipalityId ?? -1);
}

/**
 * Tells a missing report (notFound) apart from one outside the scope (forbidden), and hands back
 * the row so that the caller need not read it again.
 */
export async function handledReport(db: Db, scope: Scope, id: number) {
  const row = await findReportRow(db, id);
  if (!row) throw notFound('Segnalazione non trovata.');
  if (!handles(scope, row.municipality_id)) {
    throw forbidden('La segnalazione è di un comune che non gestisci.');
  }
  return row;
}

/**
 * The municipalities a request reads: the one it asks for, which must be the user's, or all of
 * the user's. Undefined for an administrator's whole country; an empty list selects nothing.
 */
export function municipalitiesRead(
  scope: Scope,
  requested: number | undefined,
): readonly number[] | undefined {
  // With a scope of 3 and 7, asking for 7 gives [7], asking for 9 is refused, and asking for none
  // gives [3, 7].
  if (requested !== undefined) {
    if (!handles(scope, requested)) throw forbidden('Non gestisci le segnalazioni di quel comune.');
    return [requested];
  }
  return scope.all ? undefined : scope.municipalityIds;
}

/**
 * An absent note passes through as undefined, but one of only spaces is refused. The limit is
 * measured after trimming, so 1000 characters with 50 spaces around them pass. `member` is the
 * body field that the validation error names.
 */
export function noteText(raw: string | undefined, member = 'note'): string | undefined {
  if (raw === undefined) return undefined;
  const text = raw.trim();
  if (text === '') throw validationError({ [member]: 'Campo obbligatorio' });
  if (text.length > NOTE_MAX) throw validationError({ [member]: `Massimo ${NOTE_MAX} caratteri` });
  return text;
}

interface StaffPerson {
  id: number;
  firstName: string;
  lastName: string;
  email?: string;
}

function staffPerson(row: {
  staff_id: number | null;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
}): StaffPerson | undefined {
  // Without a staff id there is no person to show, and the callers then leave the member out of
  // the answer.
  if (row.staff_id === null) return undefined;
  // The answer's schema requires both names, so a null one becomes an empty text, while a null
  // email is simply omitted.
  return {
    id: row.staff_id,
    firstName: row.first_name ?? '',
    lastName: row.last_name ?? '',
    ...(row.email === null ? {} : { email: row.email }),
  };
}

interface StaffNote {
  id: number;
  body: string;
  createdAt: string;
  author?: StaffPerson;
}

export type ReportSource = { kind: 'app' } | { kind: 'open311'; client: string };

function sourceOf(row: { source_client_name: string | null }): ReportSource {
  return row.source_client_name === null
    ? { kind: 'app' }
    : { kind: 'open311', client: row.source_client_name };
}

/**
 * Just the columns senderOf reads, so that a query selecting less than a whole report row can
 * still use it.
 */
export type SenderRow = Pick<ReportRow, 'id' | 'author_id' | 'is_anonymous' | 'source_client_name'>;

/**
 * `mailable` does not say that there is an address: `email` may be null, so code that sends must
 * look at both.
 */
interface Sender {
  firstName: string;
  lastName: string;
  email: string | null;
  /** The address may get the report's e-mails: confirmed by its owner, or given by a client. */
  mailable: boolean;
}

/** Who sent the report, as the municipality sees them: the account, or what a client gave. */
export async function senderOf(db: Db, row: SenderRow): Promise<Sender | undefined> {
  // A report sent anonymously keeps its author hidden from the municipality too.
  if (row.is_anonymous === 1) return undefined;
  // An author's account takes precedence: the contact given by a client is read only for reports
  // without an author.
  if (row.author_id !== null) {
    const person = await repo.reporterOf(db, row.author_id);
    return (
      person && {
        firstName: person.first_name,
        lastName: person.last_name,
        email: person.email,
        mailable: person.email_verified === 1,
      }
    );
  }
  if (row.source_client_name === null) return undefined;
  const contact = await contactOf(db, row.id);
  return (
    contact && {
      firstName: contact.firstName,
      lastName: contact.lastName,
      email: contact.email,
      mailable: true,
    }
  );
}

/**
 * The two omitted members are redeclared with the staff member behind each change or note.
 */
export interface OperatorReport extends Omit<Report, 'statusHistory' | 'publicNotes'> {
  source: ReportSource;
  reporter?: { firstName: string; lastName: string; email?: string };
  statusHistory: (Report['statusHistory'][number] & { changedBy?: StaffPerson })[];
  publicNotes: StaffNote[];
  internalNotes: StaffNote[];
}

function staffNote(row: Awaited<ReturnType<typeof repo.staffNotesOf>>[number]): StaffNote {
  const author = staffPerson(row);
  return {
    id: row.id,
    body: row.body,
    createdAt: row.created_at,
    ...(author === undefined ? {} : { author }),
  };
}

/** The report as staff read it: who sent it, who changed it, and the notes only staff see. */
export async function readReport(deps: Deps, user: AuthUser, id: number): Promise<OperatorReport> {
  // The scope check must finish before the reads below start, since those take only the id and do
  // not look at the scope.
  const row = await handledReport(deps.db, await scopeOf(deps.db, user), id);
  const [report, history, publicNotes, internalNotes] = await Promise.all([
    loadReport(deps, id, user.id),
    repo.staffHistoryOf(deps.db, id),
    repo.staffNotesOf(deps.db, 'public_notes', id),
    repo.staffNotesOf(deps.db, 'internal_notes', id),
  ]);
  // The members after the spread replace those of the same name in `report`, so the order matters:
  // spreading it last would bring back the history and notes without staff names.
  const staffReport: OperatorReport = {
    ...report,
    source: sourceOf(row),
    statusHistory: history.map((change) => {
      const changedBy = staffPerson(change);
      return {
        ...(change.from_status === null ? {} : { fromStatus: change.from_status }),
        toStatus: change.to_status,
        createdAt: change.created_at,
        ...(changedBy === undefined ? {} : { changedBy }),
      };
    }),
    publicNotes: publicNotes.map(staffNote),
    internalNotes: internalNotes.map(staffNote),
  };
  const person = await senderOf(deps.db, row);
  if (!person) return staffReport;
  return {
    ...staffReport,
    reporter: {
      firstName: person.firstName,
      lastName: person.lastName,
      ...(person.email === null ? {} : { email: person.email }),
    },
  };
}

/**
 * Leaves out `municipalityIds` so that a request can only name one municipality, which
 * scopedFilter checks against the scope.
 */
export interface ListFilterInput extends Omit<list.OperatorFilter, 'municipalityIds'> {
  municipality?: number;
}

/** The repository's filter within the user's municipalities; undefined when it selects nothing. */
export async function scopedFilter(
  db: Db,
  user: AuthUser,
  input: ListFilterInput,
): Promise<list.OperatorFilter | undefined> {
  const { municipality, ...filter } = input;
  const ids = municipalitiesRead(await scopeOf(db, user), municipality);
  // This must stay apart from undefined ids, which mean no restriction: an operator with no
  // municipalities gets no filter at all, not one open to the whole country.
  if (ids !== undefined && ids.length === 0) return undefined;
  return { ...filter, ...(ids === undefined ? {} : { municipalityIds: ids }) };
}

export function toOperatorSummary(
  row: list.SummaryRow,
  media: readonly MediaRow[] | undefined,
  publicUrl: string,
) {
  return {
    ...toSummary(row, media, publicUrl),
    updatedAt: row.updated_at,
    reinforcementCount: row.reinforcement_count,
    isAnonymous: row.is_anonymous === 1,
    source: sourceOf(row),
    ...(row.first_changed_at === null ? {} : { firstChangedAt: row.first_changed_at }),
    ...(row.merged_into === null ? {} : { mergedInto: row.merged_into }),
  };
}

/**
 * Fetches the media of all rows in one call and matches them by report id, keeping the order of
 * the rows. The statistics use it too, for their oldest open reports.
 */
export async function summariesOf(deps: Pick<Deps, 'db' | 'settings'>, rows: list.SummaryRow[]) {
  const media = await mediaOf(
    deps.db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => toOperatorSummary(row, media.get(row.id), deps.settings.publicUrl));
}

export async function listReports(
  deps: Deps,
  user: AuthUser,
  input: ListFilterInput,
  sort: OperatorSort,
  page: Page,
) {
  const filter = await scopedFilter(deps.db, user, input);
  const { rows, total, complete } =
    filter === undefined
      ? { rows: [], total: 0, complete: true }
      : await list.operatorReports(deps.db, filter, sort, page);
  return {
    items: await summariesOf(deps, rows),
    pagination: paginationOf(page, total),
    atLeast: !complete,
  };
}

/** How many reports of the filter have each status, whatever status the filter itself asks. */
export async function statusCounts(deps: Deps, user: AuthUser, input: ListFilterInput) {
  // Dropping the status filter keeps the other counts meaningful: a list narrowed to one status
  // still shows how many reports the others hold.
  const { statuses: _ignored, ...withoutStatus } = input;
  const filter = await scopedFilter(deps.db, user, withoutStatus);
  const { rows, complete } =
    filter === undefined
      ? { rows: [], complete: true }
      : await list.countsByStatus(deps.db, filter);
  // Starts every status at zero, because the rows may lack some and the answer's schema requires
  // them all.
  const counts = Object.fromEntries(STATUS_VALUES.map((status) => [status, 0])) as Record<
    (typeof STATUS_VALUES)[number],
    number
  >;
  for (const row of rows) {
    if (row.status in counts) counts[row.status as keyof typeof counts] = row.count;
  }
  return { counts, total: rows.reduce((sum, row) => sum + row.count, 0), atLeast: !complete };
}

export async function mapOf(
  deps: Deps,
  user: AuthUser,
  input: ListFilterInput,
  box: BoundingBox | undefined,
) {
  const filter = await scopedFilter(deps.db, user, input);
  const rows =
    filter === undefined ? [] : await list.mapPoints(deps.db, filter, box, MAP_POINTS_MAX);
  // `truncated` relies on mapPoints being able to return more rows than the maximum: 5001 rows
  // give 5000 points and true, exactly 5000 give false.
  return {
    items: rows.slice(0, MAP_POINTS_MAX).map((row) => ({
      id: row.id,
      location: { lat: row.lat, lng: row.lng },
      status: row.status,
      category: row.category,
    })),
    truncated: rows.length > MAP_POINTS_MAX,
  };
}

/** The reports before and after one in the list of a filter and order. */
export async function neighboursOf(
  deps: Deps,
  user: AuthUser,
  id: number,
  input: ListFilterInput,
  sort: OperatorSort,
) {
  // The report itself must be in the user's scope, whatever the filter selects; the row is not
  // needed here, only the refusal.
  await handledReport(deps.db, await scopeOf(deps.db, user), id);
  const filter = await scopedFilter(deps.db, user, input);
  return filter === undefined ? {} : neighbours(deps.db, filter, sort, id);
}

export async function municipalities(deps: Deps, user: AuthUser) {
  const scope = await scopeOf(deps.db, user);
  // Undefined asks for every municipality, while an operator's list is passed on even when empty.
  const rows = await repo.municipalitiesWithCounts(
    deps.db,
    scope.all ? undefined : scope.municipalityIds,
  );
  // Number evens out counts that a database driver may deliver as text, and a null count becomes
  // 0.
  return {
    items: rows.map((row) => ({
      id: row.id,
      name: row.name,
      ...(row.code === null ? {} : { code: row.code }),
      reportCount: Number(row.report_count ?? 0),
      openCount: Number(row.open_count ?? 0),
    })),
  };
}
