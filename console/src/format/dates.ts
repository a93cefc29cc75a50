/**
 * Turns ISO timestamps into Italian date and time text, fixed to Rome time whatever the browser's
 * own zone is.
 */
const dateTime = new Intl.DateTimeFormat('it-IT', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Europe/Rome',
});

/** "24/12/2026, 17:05" in the municipalities' own time. */
export function formatDateTime(iso: string | undefined): string {
  if (iso === undefined) return '—';
  // An unparsable string gives an Invalid Date, on which format would throw a RangeError, hence
  // the NaN test below.
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '—' : dateTime.format(date);
}
