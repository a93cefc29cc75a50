import type { CategoryInfo, StatusInfo } from '../api';
import { CATEGORIES, STATUSES } from '../config';

type Code = string | null | undefined;

const UNKNOWN_STATUS_COLOR = '#697575';

function entryOf<Entry extends { value: string }>(
  table: readonly Entry[],
  code: Code,
  stranger: (code: Code) => Entry,
): Entry {
  return table.find((entry) => entry.value === code) ?? stranger(code);
}

const strangerCategory = (code: Code): CategoryInfo => ({
  value: code ?? '',
  label: code || 'Altro',
  icon: 'help-circle',
});

const strangerStatus = (code: Code): StatusInfo => ({
  value: code ?? '',
  label: code || '-',
  color: UNKNOWN_STATUS_COLOR,
  open: false,
});

/** The catalogue entry of a category; a code the table lacks still gets a readable entry. */
export function categoryInfo(
  code: Code,
  table: readonly CategoryInfo[] = CATEGORIES,
): CategoryInfo {
  return entryOf(table, code, strangerCategory);
}

/** The catalogue entry of a status; a code the table lacks gets a grey, closed entry. */
export function statusInfo(code: Code, table: readonly StatusInfo[] = STATUSES): StatusInfo {
  return entryOf(table, code, strangerStatus);
}
