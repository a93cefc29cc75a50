import { STATUSES } from '../catalogue.js';
import type { NewNotification, NotificationType } from '../notifications/repository.js';

// What the people following a report are told when the municipality acts on it.

export function statusLabel(value: string): string {
  return STATUSES.find((status) => status.value === value)?.label ?? value;
}

export type ReportEvent =
  | { kind: 'status'; reportId: number; status: string; note?: string }
  | { kind: 'note'; reportId: number; note: string };

function typeOf(event: ReportEvent): NotificationType {
  if (event.kind === 'note') return 'public_note';
  return event.status === 'resolved' ? 'resolved' : 'status_change';
}

function titleOf(event: ReportEvent): string {
  const number = `n. ${event.reportId}`;
  if (event.kind === 'note') return `Nuova nota sulla segnalazione ${number}`;
  return event.status === 'resolved'
    ? `Segnalazione ${number} risolta`
    : `Segnalazione ${number} aggiornata`;
}

function messageOf(event: ReportEvent, isAuthor: boolean): string {
  const number = `n. ${event.reportId}`;
  if (event.kind === 'note') {
    const about = isAuthor
      ? `alla tua segnalazione ${number}`
      : `alla segnalazione ${number} che hai confermato`;
    return `Il comune ha aggiunto una nota ${about}: «${event.note}»`;
  }
  const subject = isAuthor
    ? `La tua segnalazione ${number}`
    : `La segnalazione ${number} che hai confermato`;
  const change = `${subject} è ora "${statusLabel(event.status)}".`;
  return event.note === undefined ? change : `${change} Nota del comune: «${event.note}»`;
}

/** One notification per person: the author (when the account still exists) and each confirmer. */
export function notificationsFor(
  event: ReportEvent,
  authorId: number | null,
  confirmerIds: readonly number[],
): NewNotification[] {
  const recipients = new Map<number, boolean>();
  if (authorId !== null) recipients.set(authorId, true);
  for (const id of confirmerIds) if (!recipients.has(id)) recipients.set(id, false);
  return [...recipients].map(([userId, isAuthor]) => ({
    userId,
    type: typeOf(event),
    title: titleOf(event),
    message: messageOf(event, isAuthor),
    reportId: event.reportId,
  }));
}

/** The note a merged report shows its readers, naming the report it now continues in. */
export function mergedNote(intoId: number): string {
  return `Segnalazione unita alla n. ${intoId}`;
}

/**
 * What each follower of a merged report is told: the report they followed goes on in the kept
 * one, which they now follow as confirmers.
 */
export function mergeNotification(
  userId: number,
  isAuthor: boolean,
  merged: number,
  into: number,
): NewNotification {
  const subject = isAuthor
    ? `La tua segnalazione n. ${merged}`
    : `La segnalazione n. ${merged} che hai confermato`;
  return {
    userId,
    type: 'merged',
    title: `Segnalazione n. ${merged} unita alla n. ${into}`,
    message:
      `${subject} riguarda lo stesso problema della segnalazione n. ${into}: il comune le ha ` +
      `unite e ora segui gli aggiornamenti della n. ${into}.`,
    reportId: into,
  };
}
