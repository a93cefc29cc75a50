import type { Transaction } from 'kysely';

import type { AuthUser } from '../auth/guard.js';
import { OPEN_STATUSES, type Category, type Status } from '../catalogue.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Deps } from '../deps.js';
import { sendAfterChange } from '../email/mailer.js';
import { AppError, forbidden, notFound } from '../errors.js';
import {
  completeUse,
  earlierUse,
  recordUse,
  type EarlierUse,
  type KeyedRequest,
} from '../idempotency/keys.js';
import {
  discardUpload,
  mediaFileNames,
  storeUpload,
  type DeclaredMedia,
} from '../media/storage.js';
import { municipalityInCharge } from '../municipalities/coverage.js';
import { paginationOf } from '../pagination.js';
import { confirmationEmail } from './emails.js';
import { toCandidate, toReport, toSummary, type Report } from './presenter.js';
import {
  anonymousQuota,
  countSubmission,
  hasDailyLimit,
  type AnonymousQuota,
} from '../quota/dailyQuota.js';
import * as repo from './repository.js';
import { normaliseTexts, type TextChanges } from './texts.js';

/** Most candidates a duplicate refusal or a nearby search lists. */
const NEARBY_LIMIT = 200;

function reportNotFound(): AppError {
  return notFound('Segnalazione non trovata.');
}

function reportClosed(message: string): AppError {
  return new AppError('REPORT_CLOSED', 409, message);
}

const isOpen = (status: string) => (OPEN_STATUSES as readonly string[]).includes(status as Status);

/** Open reports around a point, as the duplicate check shows them to this user. */
async function candidatesNear(
  db: Db,
  point: { lat: number; lng: number; radius: number },
  viewerId: number,
  publicUrl: string,
) {
  const rows = await repo.openReportsNear(db, point.lat, point.lng, point.radius, NEARBY_LIMIT);
  const ids = rows.map((row) => row.id);
  const [media, reinforced] = await Promise.all([
    repo.mediaOf(db, ids),
    repo.reinforcedBy(db, viewerId, ids),
  ]);
  return rows.map((row) =>
    toCandidate(
      row,
      media.get(row.id),
      { id: viewerId, reinforced: reinforced.has(row.id) },
      publicUrl,
    ),
  );
}

export async function loadReport(
  deps: Pick<Deps, 'db' | 'settings'>,
  id: number,
  viewerId: number | null,
): Promise<Report> {
  const row = await repo.findReportRow(deps.db, id);
  if (!row) throw reportNotFound();
  const [media, history, notes, reinforced] = await Promise.all([
    repo.mediaOf(deps.db, [id]),
    repo.historyOf(deps.db, id),
    repo.publicNotesOf(deps.db, id),
    repo.reinforcedBy(deps.db, viewerId, [id]),
  ]);
  return toReport(
    row,
    { media: media.get(id) ?? [], history, notes, reinforcedByMe: reinforced.has(id), viewerId },
    deps.settings.publicUrl,
  );
}

/** What the sender of a new report writes. */
export interface NewReportFields {
  lat: number;
  lng: number;
  category: Category;
  description?: string;
  title?: string;
  address?: string;
  confirmNotDuplicate?: boolean;
}

export interface CreateReportInput extends NewReportFields {
  /** A received file still in its temporary place, with what the sender says about it. */
  upload?: { tempPath: string; declared: DeclaredMedia };
}

export interface CreatedReport {
  report: Report;
  emailQueued: boolean;
  anonymousQuota?: AnonymousQuota;
}

/**
 * Removes media no report holds any more. A store that fails here does not fail the request,
 * whose database work is settled: the start-up sweep removes what is left.
 */
async function removeMedia(deps: Deps, names: readonly string[]): Promise<void> {
  try {
    await deps.media.remove(names);
  } catch (error) {
    deps.log.warn({ err: error, media: names }, 'media not removed; the next start sweeps them');
  }
}

/** How long a repeat waits for the first request with its key to finish its answer. */
const FIRST_ANSWER_WAIT_MS = 3000;

/**
 * The answer of the first request with the key. When that request committed its report but has
 * not written its answer (it is still composing it, or its process died in between), the repeat
 * waits a little for it, then answers the report as it stands.
 */
async function firstCreatedAnswer(
  deps: Deps,
  user: AuthUser,
  keyed: KeyedRequest,
  earlier: EarlierUse,
  now: Date,
): Promise<CreatedReport> {
  let current: EarlierUse | undefined = earlier;
  const age = now.getTime() - earlier.createdAt.getTime();
  const deadline = Date.now() + Math.max(0, FIRST_ANSWER_WAIT_MS - age);
  while (current?.answer === undefined && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    current = await earlierUse(deps.db, keyed, now);
  }
  // Written by this module from a CreatedReport.
  if (current?.answer !== undefined) return current.answer as CreatedReport;
  if (earlier.resourceId === null) throw new Error('an idempotency key without its report');
  const report = await loadReport(deps, earlier.resourceId, user.id);
  const answer: CreatedReport =
    user.role === 'anonymous'
      ? {
          report,
          emailQueued: false,
          anonymousQuota: await anonymousQuota(deps.db, user.id, now, deps.settings),
        }
      : { report, emailQueued: false };
  await completeUse(deps.db, keyed, answer);
  return answer;
}

export async function createReport(
  deps: Deps,
  user: AuthUser,
  input: CreateReportInput,
  now: Date,
  keyed?: KeyedRequest,
): Promise<CreatedReport> {
  const { settings } = deps;
  // Most repeats are seen here, before their file is processed; the check inside the
  // transaction below catches those that arrive side by side.
  const seen = keyed && (await earlierUse(deps.db, keyed, now));
  if (keyed && seen) {
    if (input.upload) await discardUpload(input.upload.tempPath);
    return firstCreatedAnswer(deps, user, keyed, seen, now);
  }
  let texts: TextChanges;
  try {
    texts = normaliseTexts(input);
  } catch (error) {
    if (input.upload) await discardUpload(input.upload.tempPath);
    throw error;
  }
  const stored = input.upload
    ? await storeUpload(input.upload.tempPath, deps.media, settings.media, input.upload.declared)
    : undefined;
  const isAnonymous = user.role === 'anonymous';

  // The report's own work: its municipality, the duplicate check, the report and its media.
  const writeReport = async (db: Db) => {
    const municipality = await municipalityInCharge(db, input.lat, input.lng);
    if (input.confirmNotDuplicate !== true) {
      const near = { ...input, radius: settings.duplicateRadiusMeters };
      const candidates = await candidatesNear(db, near, user.id, settings.publicUrl);
      if (candidates.length > 0) {
        throw new AppError(
          'DUPLICATE_CANDIDATES',
          409,
          'Ci sono già segnalazioni aperte vicino a questo punto.',
          { candidates },
        );
      }
    }
    const report: repo.NewReport = {
      authorId: user.id,
      isAnonymous,
      municipalityId: municipality.id,
      title: texts.title ?? null,
      description: texts.description ?? '',
      address: texts.address ?? null,
      category: input.category,
      lat: input.lat,
      lng: input.lng,
    };
    const id = await repo.insertReport(db, report, now);
    const media = stored ? [await repo.insertMedia(db, id, stored, now)] : [];
    return { id, row: repo.insertedReportRow(id, report, municipality, now), media };
  };
  // What reads before it writes (a key, a daily count, the duplicate check) or writes more than
  // the report runs in a transaction. A report alone is one atomic write after a read of its
  // municipality, and takes no BEGIN and COMMIT: two round trips fewer on PostgreSQL.
  const inTransaction =
    keyed !== undefined ||
    stored !== undefined ||
    input.confirmNotDuplicate !== true ||
    hasDailyLimit(user, settings);

  let outcome: { row: repo.ReportRow; media: repo.MediaRow[] } | { earlier: EarlierUse };
  try {
    outcome = !inTransaction
      ? await writeReport(deps.db)
      : await deps.db.transaction().execute(async (trx) => {
          const earlier = keyed && (await earlierUse(trx, keyed, now));
          if (earlier) return { earlier };
          // The account as read with the session decides the limit; its count is read under its
          // lock.
          await countSubmission(trx, user, now, settings);
          const written = await writeReport(trx);
          if (keyed) await recordUse(trx, keyed, { resourceId: written.id }, now);
          return written;
        });
  } catch (error) {
    if (stored) await removeMedia(deps, mediaFileNames(stored));
    throw error;
  }
  if ('earlier' in outcome) {
    if (stored) await removeMedia(deps, mediaFileNames(stored));
    if (keyed === undefined) throw new Error('an earlier use without a key');
    return firstCreatedAnswer(deps, user, keyed, outcome.earlier, now);
  }

  // Answered from what was written, without reading it back: a new report has no change but its
  // first, no note and no confirmation yet.
  const report = toReport(
    outcome.row,
    {
      media: outcome.media,
      history: [{ from_status: null, to_status: 'received', created_at: now.toISOString() }],
      notes: [],
      reinforcedByMe: false,
      viewerId: user.id,
    },
    settings.publicUrl,
  );
  const emailQueued = isAnonymous ? false : await sendConfirmation(deps, user, report);
  const answer: CreatedReport = isAnonymous
    ? { report, emailQueued, anonymousQuota: await anonymousQuota(deps.db, user.id, now, settings) }
    : { report, emailQueued };
  if (keyed) await completeUse(deps.db, keyed, answer);
  return answer;
}

/** Tells a registered author that the report arrived. */
async function sendConfirmation(deps: Deps, sender: AuthUser, report: Report): Promise<boolean> {
  if (!sender.email) return false;
  return mailConfirmation(deps, { email: sender.email, firstName: sender.first_name }, report);
}

/** Tells the sender that the report arrived; a mail failure never undoes the report. */
export function mailConfirmation(
  deps: Pick<Deps, 'settings' | 'mailer' | 'log'>,
  to: { email: string; firstName: string },
  report: Report,
): Promise<boolean> {
  return sendAfterChange(deps, confirmationEmail(to, deps.settings.publicUrl, report));
}

/** The report with the author's rights checked, inside the transaction that changes it. */
async function editableReport(trx: Transaction<Database>, id: number, user: AuthUser) {
  const row = await repo.findReportRow(trx, id);
  if (!row) throw reportNotFound();
  if (row.author_id !== user.id)
    throw forbidden('Puoi modificare o eliminare solo le tue segnalazioni.');
  if (row.status !== 'received') {
    throw reportClosed(
      'Il comune ha già preso in carico la segnalazione: non si può più modificare né eliminare.',
    );
  }
  return row;
}

export async function updateReport(
  deps: Deps,
  user: AuthUser,
  id: number,
  changes: { description?: string; title?: string; address?: string },
  now: Date,
): Promise<Report> {
  const texts = normaliseTexts(changes);
  await deps.db.transaction().execute(async (trx) => {
    await editableReport(trx, id, user);
    if (Object.keys(texts).length > 0) await repo.updateReportText(trx, id, texts, now);
  });
  return loadReport(deps, id, user.id);
}

export async function deleteReport(deps: Deps, user: AuthUser, id: number): Promise<void> {
  const files = await deps.db.transaction().execute(async (trx) => {
    await editableReport(trx, id, user);
    const media = (await repo.mediaOf(trx, [id])).get(id) ?? [];
    await repo.deleteReportRow(trx, id);
    return media.flatMap((item) =>
      mediaFileNames({ fileName: item.file_name, thumbnailName: item.thumbnail_name }),
    );
  });
  // After the commit: a failed delete keeps its files.
  await removeMedia(deps, files);
}

export interface ReinforcementState {
  reinforcementCount: number;
  reinforcedByMe: boolean;
}

export async function reinforce(
  deps: Deps,
  user: AuthUser,
  id: number,
  now: Date,
  keyed?: KeyedRequest,
): Promise<ReinforcementState> {
  return deps.db.transaction().execute(async (trx) => {
    const earlier = keyed && (await earlierUse(trx, keyed, now));
    // Written below, in the same transaction as the confirmation it answers.
    if (earlier) return earlier.answer as ReinforcementState;
    const row = await repo.findReportRow(trx, id);
    if (!row) throw reportNotFound();
    if (row.author_id === user.id) {
      throw new AppError(
        'CANNOT_REINFORCE_OWN',
        403,
        'Questa segnalazione è tua: non puoi confermarla.',
      );
    }
    if (!isOpen(row.status))
      throw reportClosed('La segnalazione è chiusa: non si può più confermare.');
    if (!(await repo.addReinforcement(trx, id, user.id, now))) {
      throw new AppError('ALREADY_REINFORCED', 409, 'Hai già confermato questa segnalazione.');
    }
    const state = {
      reinforcementCount: await repo.reinforcementCountOf(trx, id),
      reinforcedByMe: true,
    };
    if (keyed) await recordUse(trx, keyed, { resourceId: id, answer: state }, now);
    return state;
  });
}

/** Withdrawing a confirmation that was never made changes nothing and answers the same state. */
export async function withdrawReinforcement(
  deps: Deps,
  user: AuthUser,
  id: number,
): Promise<ReinforcementState> {
  return deps.db.transaction().execute(async (trx) => {
    if (!(await repo.findReportRow(trx, id))) throw reportNotFound();
    await repo.removeReinforcement(trx, id, user.id);
    return {
      reinforcementCount: await repo.reinforcementCountOf(trx, id),
      reinforcedByMe: false,
    };
  });
}

export async function nearbyReports(
  deps: Pick<Deps, 'db' | 'settings'>,
  user: AuthUser,
  point: { lat: number; lng: number; radius: number },
) {
  return {
    items: await candidatesNear(deps.db, point, user.id, deps.settings.publicUrl),
  };
}

export async function myReports(
  deps: Pick<Deps, 'db' | 'settings'>,
  user: AuthUser,
  filter: repo.MineFilter,
) {
  const { rows, total } = await repo.reportsOf(deps.db, user.id, filter);
  const media = await repo.mediaOf(
    deps.db,
    rows.map((row) => row.id),
  );
  return {
    items: rows.map((row) => toSummary(row, media.get(row.id), deps.settings.publicUrl)),
    pagination: paginationOf(filter, total),
  };
}
