import { Readable } from 'node:stream';

import { CATEGORIES, STATUSES } from '../catalogue.js';
import type { Db } from '../db/database.js';
import { exportBatch, type OperatorFilter } from './reportList.js';

// The export as a spreadsheet set to Italian opens it: UTF-8 with a byte-order mark, ";" between
// fields, dates as dd/mm/yyyy hh:mm in the deployment's time zone, decimal commas.

const BATCH = 1000;
const BOM = '\uFEFF';

export const CSV_HEADER = [
  'N.',
  'Titolo',
  'Categoria',
  'Stato',
  'Indirizzo',
  'Comune',
  'Conferme',
  'Ricevuta',
  'Ultimo aggiornamento',
  'Prima risposta',
  'Risolta',
  'Latitudine',
  'Longitudine',
  'Anonima',
  'Unita alla',
  'Descrizione',
] as const;

/**
 * One field, always quoted. A text that a spreadsheet would read as a formula (= + - @, or a tab
 * or carriage return before one) is prefixed with an apostrophe so it stays text.
 */
export function csvField(value: string | number | null): string {
  const text = value === null ? '' : String(value);
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

export function csvLine(values: readonly (string | number | null)[]): string {
  return `${values.map(csvField).join(';')}\r\n`;
}

/** dd/mm/yyyy hh:mm in the given time zone. */
export function localDateTime(iso: string | null, timeZone: string): string {
  if (iso === null) return '';
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}

const label = (list: readonly { value: string; label: string }[], value: string) =>
  list.find((item) => item.value === value)?.label ?? value;

const decimal = (value: number) => String(value).replace('.', ',');

type ExportRow = Awaited<ReturnType<typeof exportBatch>>[number];

function rowLine(row: ExportRow, timeZone: string): string {
  return csvLine([
    row.id,
    row.title,
    label(CATEGORIES, row.category),
    label(STATUSES, row.status),
    row.address,
    row.municipality_name,
    row.reinforcement_count,
    localDateTime(row.created_at, timeZone),
    localDateTime(row.updated_at, timeZone),
    localDateTime(row.first_changed_at, timeZone),
    localDateTime(row.resolved_at, timeZone),
    decimal(row.lat),
    decimal(row.lng),
    row.is_anonymous === 1 ? 'sì' : 'no',
    row.merged_into,
    row.description,
  ]);
}

/** The filter's reports, newest first, read a batch at a time while the client takes them. */
export function csvStream(db: Db, filter: OperatorFilter | undefined, timeZone: string): Readable {
  async function* lines() {
    yield BOM + csvLine(CSV_HEADER);
    if (filter === undefined) return;
    let before: number | undefined;
    for (;;) {
      const rows = await exportBatch(db, filter, before, BATCH);
      if (rows.length === 0) return;
      yield rows.map((row) => rowLine(row, timeZone)).join('');
      before = rows[rows.length - 1]?.id;
      if (rows.length < BATCH) return;
    }
  }
  return Readable.from(lines());
}
