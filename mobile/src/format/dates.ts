export interface DatePreset {
  /** Number of days, today included; null for no date filter. */
  value: number | null;
  label: string;
}

export const DATE_PRESETS: readonly DatePreset[] = [
  { value: null, label: 'Tutte le date' },
  { value: 7, label: 'Ultimi 7 giorni' },
  { value: 30, label: 'Ultimi 30 giorni' },
  { value: 90, label: 'Ultimi 3 mesi' },
  { value: 365, label: 'Ultimo anno' },
];

/** Calendar dates as yyyy-mm-dd; both absent when no range applies. */
export interface DateRange {
  from?: string;
  to?: string;
}

type Timestamp = string | null | undefined;

const pad2 = (value: number) => String(value).padStart(2, '0');

/**
 * ISO 8601 as the engine reads it: with an offset that instant, without one local time, a date
 * alone midnight UTC. Anything unreadable is no date.
 */
function parseTimestamp(text: Timestamp): Date | null {
  if (!text || !dayExists(text)) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** Some engines roll 31 April over into 1 May instead of refusing it. */
function dayExists(text: string): boolean {
  const match = CALENDAR_DATE.exec(text);
  if (!match) return true;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  // setUTCFullYear takes the year as written, so leap years of any century count right.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  return probe.getUTCDate() === day;
}

const localDate = (date: Date) =>
  `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;

const localTime = (date: Date) => `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;

/** dd/mm/yyyy hh:mm in the device's time zone, or "" without a date. */
export function formatDateTime(text: Timestamp): string {
  const date = parseTimestamp(text);
  return date ? `${localDate(date)} ${localTime(date)}` : '';
}

/** dd/mm/yyyy in the device's time zone, or "" without a date. */
export function formatDate(text: Timestamp): string {
  const date = parseTimestamp(text);
  return date ? localDate(date) : '';
}

/** Follows words such as "di nuovo disponibile", so the fallback reads "tomorrow". */
export function formatResetTime(text: Timestamp): string {
  const date = parseTimestamp(text);
  return date ? `dalle ${localTime(date)} del ${localDate(date)}` : 'domani';
}

const isoDate = (date: Date) =>
  `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

/**
 * The last `days` calendar days, today included. Counting days of the month rather than
 * milliseconds keeps daylight-saving changes from shifting the first day.
 */
export function dateRangeForDays(days: number | null | undefined, now = new Date()): DateRange {
  if (!days) return {};
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1));
  return { from: isoDate(from), to: isoDate(now) };
}
