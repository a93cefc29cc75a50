import type { CategoryInfo, StatusInfo } from '../api';
import { CATEGORIES, STATUSES } from '../config';

const UNKNOWN_STATUS_COLOR = '#7f8c8d';

/** The catalogue entry of a category; a code the table lacks still gets a readable entry. */
export function categoryInfo(
  code: string | null | undefined,
  table: readonly CategoryInfo[] = CATEGORIES,
): CategoryInfo {
  return (
    table.find((entry) => entry.value === code) ?? {
      value: code ?? '',
      label: code || 'Altro',
      icon: 'help-circle',
    }
  );
}

/** The catalogue entry of a status; a code the table lacks gets a grey, closed entry. */
export function statusInfo(
  code: string | null | undefined,
  table: readonly StatusInfo[] = STATUSES,
): StatusInfo {
  return (
    table.find((entry) => entry.value === code) ?? {
      value: code ?? '',
      label: code || '-',
      color: UNKNOWN_STATUS_COLOR,
      open: false,
    }
  );
}
