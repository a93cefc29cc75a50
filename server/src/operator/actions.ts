/*
 * Carries out staff changes to citizens' reports: status changes singly or in batches, public and
 * internal notes, and merges of duplicates, plus the search that suggests those duplicates. Each
 * change first resolves what the user may handle, then opens one transaction that reads the report
 * within that scope, writes the change, creates notifications where followers are told, and adds
 * the staff log entry. A throw at any step therefore rolls all of it back. E-mail about a resolved
 * report goes out after the commit, and the single-report changes then read the report again for
 * their answer.
 */
import type { Status } from '../catalogue.js';
import type { Transaction } from 'kysely';

import type { AuthUser } from '../auth/guard.js';
import { lockOf, lockSubjects } from '../db/locks.js';
import type { Database } from '../db/schema.js';
import type { Deps } from '../deps.js';
import { sendAfterChange } from '../email/mailer.js';
import { AppError, validationError, type ErrorCode } from '../errors.js';
import { createNotification } from '../notifications/repository.js';
import { toCandidate } from '../reports/presenter.js';
import { mediaOf, openReportsNear, type ReportRow } from '../reports/repository.js';
import { mergeNotification, mergedNote, notificationsFor, type ReportEvent } from './notices.js';
import { resolvedEmail } from '../reports/emails.js';
import * as repo from './repository.js';
import {
  handledReport,
  noteText,
  readReport,
  scopeOf,
  senderOf,
  type OperatorReport,
  type Scope,
  type SenderRow,
} from './service.js';

// What staff do to reports: each change in one transaction with its history entry, its
// notifications and its line in the staff log.

/** How far apart two reports of the same problem are looked for. */
export const DUPLICATE_SEARCH_METERS = 50;
/**
 * Most candidates shown to staff. The search asks for one more, because the report being looked at
 * lies at zero distance from itself and can take up a place.
 */
const DUPLICATES_LISTED = 50;

function conflict(code: ErrorCode, message: string): AppError {
  return new AppError(code, 409, message);
}

/** Tells the author and every confirmer, inside the transaction of the change. */
async function notifyFollowers(
  trx: Transaction<Database>,
  event: ReportEvent,
  authorId: number | null,
  now: Date,
): Promise<void> {
  // Read on the same transaction as the change. The author may be among these ids too:
  // notificationsFor keeps one entry per person, and the author's wording wins.
  const confirmers = await repo.confirmersOf(trx, event.reportId);
  for (const notification of notificationsFor(event, authorId, confirmers)) {
    await createNotification(trx, notification, now);
  }
}

interface StatusInput {
  status: Status;
  note?: string;
}

/** The people following a report read the reason an ignored report gets no work. */
function checkedNote(input: StatusInput): string | undefined {
  // An undefined note is acceptable for every status but `ignored`. Callers run this before
  // opening a transaction, so a missing reason costs no database work.
  const note = noteText(input.note);
  if (input.status === 'ignored' && note === undefined) {
    throw validationError({ note: 'Spiega ai cittadini perché la segnalazione è ignorata' });
  }
  return note;
}

/** One report's change with everything that goes with it; false when it had that status. */
async function applyStatus(
  trx: Transaction<Database>,
  row: ReportRow,
  user: AuthUser,
  input: { status: Status; note: string | undefined },
  now: Date,
): Promise<boolean> {
  // Must precede the equality test below: merging leaves a report `ignored`, so asking for
  // `ignored` again would otherwise count as unchanged instead of being refused as merged.
  if (row.merged_into !== null) {
    throw conflict(
      'REPORT_MERGED',
      `La segnalazione n. ${row.id} è unita alla n. ${row.merged_into}: il suo stato non cambia più.`,
    );
  }
  // Leaves before the first write, so an unchanged report gets no note, notification or log entry,
  // even when the request carried a note.
  if (row.status === input.status) return false;
  await repo.setStatus(trx, row, input.status, user.id, now);
  if (input.note !== undefined) await repo.insertPublicNote(trx, row.id, user.id, input.note, now);
  // The `note` key is left out when there is none; the message to followers adds the
  // municipality's note only when it is defined.
  const event: ReportEvent = {
    kind: 'status',
    reportId: row.id,
    status: input.status,
    ...(input.note === undefined ? {} : { note: input.note }),
  };
  await notifyFollowers(trx, event, row.author_id, now);
  // `from` comes from the row as read before the update, so the log keeps both ends of the change.
  await repo.recordAction(
    trx,
    {
      actorId: user.id,
      action: 'status_change',
      reportId: row.id,
      details: {
        from: row.status,
        to: input.status,
        ...(input.note === undefined ? {} : { note: input.note }),
      },
    },
    now,
  );
  return true;
}

export async function changeStatus(
  deps: Deps,
  user: AuthUser,
  id: number,
  input: StatusInput,
  now: Date,
): Promise<OperatorReport> {
  const note = checkedNote(input);
  const scope = await scopeOf(deps.db, user);
  const changed = await deps.db.transaction().execute(async (trx) => {
    const row = await handledReport(trx, scope, id);
    // A single report that already has the status is an error here, whereas the batch version
    // lists it as unchanged and goes on.
    if (!(await applyStatus(trx, row, user, { status: input.status, note }, now))) {
      throw conflict('STATUS_UNCHANGED', 'La segnalazione ha già questo stato.');
    }
    // Handed out of the transaction because the e-mail needs the sender's details once the change
    // is committed.
    return row;
  });
  if (input.status === 'resolved') {
    await mailResolved(deps, changed, { reportId: id, ...(note === undefined ? {} : { note }) });
  }
  return readReport(deps, user, id);
}

/** Several reports at once, all or none: each with its own history entry and notifications. */
export async function changeStatuses(
  deps: Deps,
  user: AuthUser,
  input: StatusInput & { ids: readonly number[] },
  now: Date,
): Promise<{ updated: number[]; unchanged: number[] }> {
  const note = checkedNote(input);
  const scope = await scopeOf(deps.db, user);
  const outcome = await deps.db.transaction().execute(async (trx) => {
    // All locks are requested in one call before any report is read. Taken one by one in the
    // request's order, batches such as 3, 7 and 7, 3 could each hold what the other waits for.
    await lockSubjects(trx, ...input.ids.map(lockOf.report));
    const updated: SenderRow[] = [];
    const unchanged: number[] = [];
    for (const id of input.ids) {
      // A throw for one id, such as a merged report, undoes the ids already handled in this loop.
      const row = await handledReport(trx, scope, id);
      if (await applyStatus(trx, row, user, { status: input.status, note }, now)) {
        updated.push(row);
      } else {
        unchanged.push(id);
      }
    }
    return { updated, unchanged };
  });
  if (input.status === 'resolved') {
    // Only reports that really changed are mailed, and only after the whole batch has committed.
    for (const row of outcome.updated) {
      await mailResolved(deps, row, { reportId: row.id, ...(note === undefined ? {} : { note }) });
    }
  }
  return { updated: outcome.updated.map((item) => item.id), unchanged: outcome.unchanged };
}

export async function addNote(
  deps: Deps,
  user: AuthUser,
  id: number,
  input: { body: string },
  now: Date,
): Promise<OperatorReport> {
  const body = noteText(input.body, 'body') ?? '';
  const scope = await scopeOf(deps.db, user);
  await deps.db.transaction().execute(async (trx) => {
    const row = await handledReport(trx, scope, id);
    await repo.insertPublicNote(trx, id, user.id, body, now);
    // The row is needed for its author; confirmers are looked up by report id.
    await notifyFollowers(trx, { kind: 'note', reportId: id, note: body }, row.author_id, now);
    await repo.recordAction(trx, { actorId: user.id, action: 'public_note', reportId: id }, now);
  });
  return readReport(deps, user, id);
}

/** A note for the municipality's staff only: nobody else is told or shown. */
export async function addInternalNote(
  deps: Deps,
  user: AuthUser,
  id: number,
  input: { body: string },
  now: Date,
): Promise<OperatorReport> {
  const body = noteText(input.body, 'body') ?? '';
  const scope = await scopeOf(deps.db, user);
  await deps.db.transaction().execute(async (trx) => {
    // Called for its check against the user's scope; the row itself is not used.
    await handledReport(trx, scope, id);
    await repo.insertInternalNote(trx, id, user.id, body, now);
    // The log entry names the action and the report, without the text of the note.
    await repo.recordAction(trx, { actorId: user.id, action: 'internal_note', reportId: id }, now);
  });
  return readReport(deps, user, id);
}

/** Open reports of the same municipality within 50 m, the likely duplicates. */
export async function duplicatesOf(deps: Deps, user: AuthUser, id: number) {
  const row = await handledReport(deps.db, await scopeOf(deps.db, user), id);
  const near = await openReportsNear(
    deps.db,
    row.lat,
    row.lng,
    DUPLICATE_SEARCH_METERS,
    DUPLICATES_LISTED + 1,
  );
  const others = near.filter((candidate) => candidate.id !== id);
  // Narrows the nearby reports to the same municipality and fetches their addresses. `[0]` keeps
  // the IN list from being empty when there are no others; whatever it matched would not show,
  // since the result is built from `others`.
  const sameTown = await deps.db
    .selectFrom('reports')
    .select(['id', 'address'])
    .where('id', 'in', others.length === 0 ? [0] : others.map((c) => c.id))
    .where('municipality_id', '=', row.municipality_id ?? -1)
    .where('merged_into', 'is', null)
    .execute();
  const addresses = new Map(sameTown.map((r) => [r.id, r.address]));
  // Filtering `others` keeps the order of the nearby search. Membership is tested with `has`
  // because a candidate whose address is null still belongs in the list, just without that field.
  const kept = others
    .filter((candidate) => addresses.has(candidate.id))
    .slice(0, DUPLICATES_LISTED);
  const media = await mediaOf(
    deps.db,
    kept.map((candidate) => candidate.id),
  );
  return {
    items: kept.map((candidate) => {
      // What the viewer did with a candidate belongs to the citizen's duplicate check.
      const {
        reinforcedByMe: _reinforced,
        isMine: _mine,
        ...item
      } = toCandidate(
        candidate,
        media.get(candidate.id),
        { id: 0, reinforced: false },
        deps.settings.publicUrl,
      );
      const address = addresses.get(candidate.id);
      return address === null || address === undefined ? item : { ...item, address };
    }),
  };
}

async function mergeable(trx: Transaction<Database>, scope: Scope, id: number, into: number) {
  if (id === into)
    throw conflict('MERGE_SAME_REPORT', 'Una segnalazione non si unisce a sé stessa.');
  // Both at once, in one order: two merges of a pair each way must not wait for each other.
  await lockSubjects(trx, lockOf.report(id), lockOf.report(into));
  // Read only after both locks are held, so the checks below see the outcome of a merge that held
  // them before.
  const merged = await handledReport(trx, scope, id);
  const kept = await handledReport(trx, scope, into);
  if (merged.merged_into !== null) {
    throw conflict(
      'ALREADY_MERGED',
      `La segnalazione n. ${id} è già unita alla n. ${merged.merged_into}.`,
    );
  }
  // With 12 already merged into 20, merging 5 into 12 is refused and the message points to 20.
  if (kept.merged_into !== null) {
    throw conflict(
      'MERGE_INTO_MERGED',
      `La segnalazione n. ${into} è unita alla n. ${kept.merged_into}: scegli quella.`,
    );
  }
  if (merged.municipality_id !== kept.municipality_id) {
    throw conflict(
      'MERGE_OTHER_MUNICIPALITY',
      'Si uniscono solo segnalazioni dello stesso comune.',
    );
  }
  return { merged, kept };
}

/**
 * Merges a duplicate into the report that stays: the duplicate is ignored with a note naming
 * the other, and its author and confirmers follow the kept report as confirmers.
 */
export async function merge(
  deps: Deps,
  user: AuthUser,
  id: number,
  into: number,
  now: Date,
): Promise<{ report: OperatorReport; into: OperatorReport }> {
  const scope = await scopeOf(deps.db, user);
  await deps.db.transaction().execute(async (trx) => {
    const { merged, kept } = await mergeable(trx, scope, id, into);
    // Written directly rather than through applyStatus, so followers get the merge notification
    // alone and not a status one as well. A duplicate that was already ignored skips this write.
    if (merged.status !== 'ignored') await repo.setStatus(trx, merged, 'ignored', user.id, now);
    await repo.insertPublicNote(trx, id, user.id, mergedNote(into), now);
    await repo.markMerged(trx, id, into);
    // Person id to whether they wrote the duplicate. The author goes in first, so one who also
    // appears as a confirmer stays the author: author 7 with confirmers 7 and 9 gives 7 true, 9
    // false.
    const followers = new Map<number, boolean>();
    if (merged.author_id !== null) followers.set(merged.author_id, true);
    for (const confirmer of await repo.confirmersOf(trx, id)) {
      if (!followers.has(confirmer)) followers.set(confirmer, false);
    }
    // The kept report's author does not become a confirmer of their own report. If that is 9 in
    // the example above, only 7 is added, yet both are notified because the loop below runs over
    // `followers`.
    const newConfirmers = [...followers.keys()].filter((person) => person !== kept.author_id);
    await repo.addConfirmations(trx, into, newConfirmers, now);
    for (const [person, isAuthor] of followers) {
      await createNotification(trx, mergeNotification(person, isAuthor, id, into), now);
    }
    // Logged under the duplicate's id; `from` is its status before the merge.
    await repo.recordAction(
      trx,
      { actorId: user.id, action: 'merge', reportId: id, details: { into, from: merged.status } },
      now,
    );
  });
  return { report: await readReport(deps, user, id), into: await readReport(deps, user, into) };
}

/** Only an address that may get e-mails is told; a lost e-mail never undoes the change. */
async function mailResolved(
  deps: Deps,
  row: SenderRow,
  event: { reportId: number; note?: string },
): Promise<void> {
  // Only the report's sender is mailed; confirmers learn of the resolution through their
  // notification.
  const to = await senderOf(deps.db, row);
  if (!to?.email || !to.mailable) return;
  await sendAfterChange(
    deps,
    resolvedEmail(to.email, to.firstName, deps.settings.publicUrl, event),
  );
}
