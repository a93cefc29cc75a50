import type { FastifyBaseLogger } from 'fastify';
import type { Transaction } from 'kysely';

import type { AuthUser } from '../auth/guard.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Mailer } from '../email/mailer.js';
import { AppError, forbidden, notFound, validationError } from '../errors.js';
import { createNotification } from '../notifications/repository.js';
import { contactOf } from '../reports/contacts.js';
import { toSummary, type Report } from '../reports/presenter.js';
import { findReportRow, mediaOf, type ReportRow } from '../reports/repository.js';
import { loadReport } from '../reports/service.js';
import type { Settings } from '../settings.js';
import { paginationOf } from '../pagination.js';
import { notificationsFor, resolvedEmail, type ReportEvent } from './notices.js';
import * as repo from './repository.js';

export interface OperatorDeps {
  db: Db;
  settings: Settings;
  mailer: Mailer;
  log: FastifyBaseLogger;
}

export const NOTE_MAX = 1000;

/** The municipalities whose reports the user handles: all of them for an administrator. */
type Scope = { all: true } | { all: false; municipalityIds: readonly number[] };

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

async function handledReport(db: Db | Transaction<Database>, scope: Scope, id: number) {
  const row = await findReportRow(db, id);
  if (!row) throw notFound('Segnalazione non trovata.');
  if (!scope.all && !scope.municipalityIds.includes(row.municipality_id ?? -1)) {
    throw forbidden('La segnalazione è di un comune che non gestisci.');
  }
  return row;
}

function noteText(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const text = raw.trim();
  if (text === '') throw validationError({ note: 'Campo obbligatorio' });
  if (text.length > NOTE_MAX) throw validationError({ note: `Massimo ${NOTE_MAX} caratteri` });
  return text;
}

export type ReportSource = { kind: 'app' } | { kind: 'open311'; client: string };

export interface OperatorReport extends Report {
  source: ReportSource;
  reporter?: { firstName: string; lastName: string; email?: string };
}

function sourceOf(row: { source_client_name: string | null }): ReportSource {
  return row.source_client_name === null
    ? { kind: 'app' }
    : { kind: 'open311', client: row.source_client_name };
}

type SenderRow = Pick<ReportRow, 'id' | 'author_id' | 'is_anonymous' | 'source_client_name'>;

interface Sender {
  firstName: string;
  lastName: string;
  email: string | null;
  /** The address may get the report's e-mails: confirmed by its owner, or given by a client. */
  mailable: boolean;
}

/** Who sent the report, as the municipality sees them: the account, or what a client gave. */
async function senderOf(db: Db, row: SenderRow): Promise<Sender | undefined> {
  // A report sent anonymously keeps its author hidden from the municipality too.
  if (row.is_anonymous === 1) return undefined;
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

export async function readReport(
  deps: OperatorDeps,
  user: AuthUser,
  id: number,
): Promise<OperatorReport> {
  const row = await handledReport(deps.db, await scopeOf(deps.db, user), id);
  const report = { ...(await loadReport(deps, id, user.id)), source: sourceOf(row) };
  const person = await senderOf(deps.db, row);
  if (!person) return report;
  return {
    ...report,
    reporter: {
      firstName: person.firstName,
      lastName: person.lastName,
      ...(person.email === null ? {} : { email: person.email }),
    },
  };
}

/** Tells the author and every confirmer, inside the transaction of the change. */
async function notifyFollowers(
  trx: Transaction<Database>,
  event: ReportEvent,
  authorId: number | null,
  now: Date,
): Promise<void> {
  const confirmers = await repo.confirmersOf(trx, event.reportId);
  for (const notification of notificationsFor(event, authorId, confirmers)) {
    await createNotification(trx, notification, now);
  }
}

export async function changeStatus(
  deps: OperatorDeps,
  user: AuthUser,
  id: number,
  input: { status: string; note?: string },
  now: Date,
): Promise<OperatorReport> {
  const note = noteText(input.note);
  const scope = await scopeOf(deps.db, user);
  const changed = await deps.db.transaction().execute(async (trx) => {
    const row = await handledReport(trx, scope, id);
    if (row.status === input.status) {
      throw new AppError('STATUS_UNCHANGED', 409, 'La segnalazione ha già questo stato.');
    }
    await repo.setStatus(trx, row, input.status, user.id, now);
    if (note !== undefined) await repo.insertPublicNote(trx, id, user.id, note, now);
    const event: ReportEvent = {
      kind: 'status',
      reportId: id,
      status: input.status,
      ...(note === undefined ? {} : { note }),
    };
    await notifyFollowers(trx, event, row.author_id, now);
    return row;
  });
  if (input.status === 'resolved') {
    await mailResolved(deps, changed, { reportId: id, ...(note === undefined ? {} : { note }) });
  }
  return readReport(deps, user, id);
}

export async function addNote(
  deps: OperatorDeps,
  user: AuthUser,
  id: number,
  input: { body: string },
  now: Date,
): Promise<OperatorReport> {
  const body = noteText(input.body) ?? '';
  const scope = await scopeOf(deps.db, user);
  await deps.db.transaction().execute(async (trx) => {
    const row = await handledReport(trx, scope, id);
    await repo.insertPublicNote(trx, id, user.id, body, now);
    await notifyFollowers(trx, { kind: 'note', reportId: id, note: body }, row.author_id, now);
  });
  return readReport(deps, user, id);
}

/** Only an address that may get e-mails is told; a lost e-mail never undoes the change. */
async function mailResolved(
  deps: OperatorDeps,
  row: SenderRow,
  event: { reportId: number; note?: string },
): Promise<void> {
  const to = await senderOf(deps.db, row);
  if (!to?.email || !to.mailable) return;
  try {
    await deps.mailer.send(resolvedEmail(to.email, to.firstName, deps.settings.publicUrl, event));
  } catch (error) {
    deps.log.warn({ err: error, reportId: event.reportId }, 'resolution e-mail not sent');
  }
}

export async function listReports(
  deps: OperatorDeps,
  user: AuthUser,
  filter: Omit<repo.OperatorFilter, 'municipalityIds'>,
) {
  const scope = await scopeOf(deps.db, user);
  const { rows, total } =
    !scope.all && scope.municipalityIds.length === 0
      ? { rows: [], total: 0 }
      : await repo.operatorReports(deps.db, {
          ...filter,
          ...(scope.all ? {} : { municipalityIds: scope.municipalityIds }),
        });
  const media = await mediaOf(
    deps.db,
    rows.map((row) => row.id),
  );
  return {
    items: rows.map((row) => ({
      ...toSummary(row, media.get(row.id), deps.settings.publicUrl),
      updatedAt: row.updated_at,
      reinforcementCount: row.reinforcement_count,
      isAnonymous: row.is_anonymous === 1,
      source: sourceOf(row),
    })),
    pagination: paginationOf(filter, total),
  };
}
