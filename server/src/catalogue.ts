import type { FromSchema } from 'json-schema-to-ts';

/** Report categories and statuses as the app offers them; the stored values are `value`. */

export interface CategoryInfo {
  value: string;
  label: string;
  icon: string;
}

export interface StatusInfo {
  value: string;
  label: string;
  color: string;
  open: boolean;
}

export const CATEGORIES = [
  { value: 'pothole', label: 'Buca stradale', icon: 'car' },
  { value: 'sidewalk', label: 'Marciapiede danneggiato', icon: 'walk' },
  { value: 'street_sign', label: 'Segnaletica danneggiata', icon: 'warning' },
  { value: 'street_light', label: 'Illuminazione pubblica', icon: 'bulb' },
  { value: 'trash', label: 'Rifiuti abbandonati', icon: 'trash' },
  { value: 'graffiti', label: 'Graffiti e vandalismo', icon: 'color-palette' },
  { value: 'vegetation', label: 'Verde pubblico', icon: 'leaf' },
  { value: 'water_leak', label: "Perdite d'acqua e tombini", icon: 'water' },
  { value: 'other', label: 'Altro', icon: 'help-circle' },
] as const satisfies readonly CategoryInfo[];

export const STATUSES = [
  { value: 'received', label: 'Ricevuta', color: '#2079b4', open: true },
  { value: 'in_review', label: 'In revisione', color: '#a16608', open: true },
  { value: 'in_progress', label: 'In lavorazione', color: '#9b59b6', open: true },
  { value: 'resolved', label: 'Risolta', color: '#1e8349', open: false },
  { value: 'ignored', label: 'Ignorata', color: '#dd2d1b', open: false },
] as const satisfies readonly StatusInfo[];

export const CATEGORY_VALUES = Object.freeze(CATEGORIES.map((c) => c.value));
export const STATUS_VALUES = Object.freeze(STATUSES.map((s) => s.value));

/** A category as the API and the database hold it. */
export const categorySchema = { type: 'string', enum: CATEGORY_VALUES } as const;
/** A status as the API and the database hold it. */
export const statusSchema = { type: 'string', enum: STATUS_VALUES } as const;

export type Category = FromSchema<typeof categorySchema>;
export type Status = FromSchema<typeof statusSchema>;

export const OPEN_STATUSES: readonly Status[] = STATUSES.filter((s) => s.open).map((s) => s.value);

export function isCategory(value: string): value is Category {
  return (CATEGORY_VALUES as readonly string[]).includes(value);
}

export function isStatus(value: string): value is Status {
  return (STATUS_VALUES as readonly string[]).includes(value);
}

/** The categories a comma list names; unknown names match no report. */
export function categoriesIn(list: string): Category[] {
  return list.split(',').filter(isCategory);
}

/** The statuses a comma list names; unknown names match no report. */
export function statusesIn(list: string): Status[] {
  return list.split(',').filter(isStatus);
}
