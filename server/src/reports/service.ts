/*
 * Reads and changes stored reports: loading one, editing or deleting it, confirming it, and
 * listing those near a point or by one author. Rows come from the repository functions, related
 * media and confirmations are looked up by report id, and the presenter functions turn both into
 * answers. Each change runs its checks and writes in one transaction, so an error thrown by a
 * check leaves nothing half done. Work on media files comes after the commit, because a rollback
 * cannot bring a file back.
 */
import type { Transaction } from 'kysely';

import type { AuthUser } from '../auth/guard.js';
import { OPEN_STATUSES, type Status } from '../catalogue.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Deps } from '../deps.js';
import { AppError, forbidden, notFound } from '../errors.js';
import { earlierUse, recordUse, type KeyedRequest } from '../idempotency/keys.js';
import { mediaFileNames } from '../media/storage.js';
import { paginationOf } from '../pagination.js';
import { toCandidate, toReport, toSummary, type Report } from './presenter.js';
import * as repo from './repository.js';
import { normaliseTexts } from './texts.js';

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
export async function candidatesNear(
  db: Db,
  point: { lat: number; lng: number; radius: number },
  viewerId: number,
  publicUrl: string,
) {
  const rows = await repo.openReportsNear(db, point.lat, point.lng, point.radius, NEARBY_LIMIT);
  const ids = rows.map((row) => row.id);
  // Both lookups take the whole list of ids, so 200 reports cost two queries here, not 400.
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

/**
 * Throws the 404 error when the id has no row, so callers never handle a missing report
 * themselves. The answer depends on the viewer: `viewerId` picks the confirmations and goes on to
 * `toReport`.
 */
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

/**
 * Removes media no report holds any more. A store that fails here does not fail the request,
 * whose database work is settled: the start-up sweep removes what is left.
 */
export async function removeMedia(deps: Deps, names: readonly string[]): Promise<void> {
  // The error ends here, so `createReport` can await this inside its own catch block and still
  // rethrow what stopped the report.
  try {
    await deps.media.remove(names);
  } catch (error) {
    deps.log.warn({ err: error, media: names }, 'media not removed; the next start sweeps them');
  }
}

/** The report with the author's rights checked, inside the transaction that changes it. */
async function editableReport(trx: Transaction<Database>, id: number, user: AuthUser) {
  const row = await repo.findReportRow(trx, id);
  if (!row) throw reportNotFound();
  // Ownership is tested before status, so someone else's report answers 403 whatever state it is
  // in; only its author can get the 409 below.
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
    // With no text to change, the rights are still checked but nothing is written.
    if (Object.keys(texts).length > 0) await repo.updateReportText(trx, id, texts, now);
  });
  // Read through `deps.db` after the commit, so the answer shows the stored texts, not the ones
  // sent.
  return loadReport(deps, id, user.id);
}

export async function deleteReport(deps: Deps, user: AuthUser, id: number): Promise<void> {
  const files = await deps.db.transaction().execute(async (trx) => {
    await editableReport(trx, id, user);
    // The file names are gathered before the row is deleted and are all that leaves the
    // transaction, as `removeMedia` needs them afterwards.
    const media = (await repo.mediaOf(trx, [id])).get(id) ?? [];
    await repo.deleteReportRow(trx, id);
    return media.flatMap((item) =>
      mediaFileNames({ fileName: item.file_name, thumbnailName: item.thumbnail_name }),
    );
  });
  // After the commit: a failed delete keeps its files.
  await removeMedia(deps, files);
}

/**
 * Also the shape saved under an idempotency key and cast back by `reinforce`: a change of members
 * must allow for answers already stored.
 */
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
    // The key comes before every other check. A repeat of a successful request would otherwise
    // fail with ALREADY_REINFORCED, or REPORT_CLOSED if the report closed meanwhile.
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
    // A false result means that this user's confirmation was already there, so the count stays as
    // it was.
    if (!(await repo.addReinforcement(trx, id, user.id, now))) {
      throw new AppError('ALREADY_REINFORCED', 409, 'Hai già confermato questa segnalazione.');
    }
    // Counted after the insert in the same transaction, so it includes the new confirmation: 4
    // before gives 5. A repeat with the same key gets that stored 5, even if others have confirmed
    // since.
    const state = {
      reinforcementCount: await repo.reinforcementCountOf(trx, id),
      reinforcedByMe: true,
    };
    // Reached only on success: a refused request records no key and is judged afresh when sent
    // again.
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
    // Only existence is checked, not status, so a confirmation can also be withdrawn from a closed
    // report.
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
  // The same search that `createReport` uses for its duplicate check, here with the caller's
  // radius.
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
