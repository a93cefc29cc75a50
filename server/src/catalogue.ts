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

export type Category = (typeof CATEGORIES)[number]['value'];
export type Status = (typeof STATUSES)[number]['value'];

export const CATEGORY_VALUES: readonly Category[] = CATEGORIES.map((c) => c.value);
export const STATUS_VALUES: readonly Status[] = STATUSES.map((s) => s.value);
export const OPEN_STATUSES: readonly Status[] = STATUSES.filter((s) => s.open).map((s) => s.value);

export function isCategory(value: string): value is Category {
  return (CATEGORY_VALUES as readonly string[]).includes(value);
}

export function isStatus(value: string): value is Status {
  return (STATUS_VALUES as readonly string[]).includes(value);
}
