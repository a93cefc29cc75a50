/** A median duration as an office reads it: "3 giorni e 4 ore", "5 ore", "12 minuti". */
export function formatDuration(seconds: number | undefined): string {
  if (seconds === undefined) return '—';
  const minutes = Math.round(seconds / 60);
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  if (days > 0) {
    return hours === 0
      ? plural(days, 'giorno', 'giorni')
      : `${plural(days, 'giorno', 'giorni')} e ${plural(hours, 'ora', 'ore')}`;
  }
  if (hours > 0) return plural(hours, 'ora', 'ore');
  return plural(minutes, 'minuto', 'minuti');
}
