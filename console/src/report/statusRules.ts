// What the status form asks before it sends anything; the server checks the same again.

export const NOTE_MAX = 1000;
export const IGNORED = 'ignored';

export interface StatusForm {
  status: string;
  note: string;
}

/** What is wrong with the form for a status change from `current`, by field; empty when none. */
export function statusFormProblems(form: StatusForm, current: string): Partial<StatusForm> {
  const note = form.note.trim();
  if (form.status === current) return { status: 'La segnalazione ha già questo stato.' };
  if (form.status === IGNORED && note === '') {
    return { note: 'Per «Ignorata» scrivi il motivo: il cittadino lo leggerà.' };
  }
  if (note.length > NOTE_MAX) return { note: `Massimo ${NOTE_MAX} caratteri.` };
  return {};
}

/** What is wrong with the form for a public note alone; empty when none. */
export function noteProblems(note: string): Partial<StatusForm> {
  const text = note.trim();
  if (text === '') return { note: 'Scrivi il testo della nota.' };
  if (text.length > NOTE_MAX) return { note: `Massimo ${NOTE_MAX} caratteri.` };
  return {};
}
