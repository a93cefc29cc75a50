import type { AuthUser } from '../auth/guard.js';
import type { Category } from '../catalogue.js';
import type { Db } from '../db/database.js';
import type { Deps } from '../deps.js';
import { sendAfterChange } from '../email/mailer.js';
import { AppError } from '../errors.js';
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
import {
  anonymousQuota,
  countSubmission,
  hasDailyLimit,
  type AnonymousQuota,
} from '../quota/dailyQuota.js';
import { confirmationEmail } from './emails.js';
import { insertedReportRow, insertMedia, insertReport, type NewReport } from './newReports.js';
import { toReport, type Report } from './presenter.js';
import type { MediaRow, ReportRow } from './repository.js';
import { candidatesNear, loadReport, removeMedia } from './service.js';
import { normaliseTexts, type TextChanges } from './texts.js';

// A new report from the app: its checks, its writes, its answer and its confirmation e-mail.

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
    const report: NewReport = {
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
    const id = await insertReport(db, report, now);
    const media = stored ? [await insertMedia(db, id, stored, now)] : [];
    return { id, row: insertedReportRow(id, report, municipality, now), media };
  };
  // What reads before it writes (a key, a daily count, the duplicate check) or writes more than
  // the report runs in a transaction. A report alone is one atomic write after a read of its
  // municipality, and takes no BEGIN and COMMIT: two round trips fewer on PostgreSQL.
  const inTransaction =
    keyed !== undefined ||
    stored !== undefined ||
    input.confirmNotDuplicate !== true ||
    hasDailyLimit(user, settings);

  let outcome: { row: ReportRow; media: MediaRow[] } | { earlier: EarlierUse };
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
