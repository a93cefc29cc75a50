/** A new list without `value` when it was there, else with `value` appended. */
export function toggleValue<T>(list: readonly T[], value: T): T[] {
  const rest = list.filter((item) => item !== value);
  return rest.length < list.length ? rest : [...list, value];
}

export interface PublicMapSelection {
  statuses?: readonly string[];
  categories?: readonly string[];
}

/** The `status` and `category` fields of the public map request. */
export interface PublicMapQuery {
  status: string;
  /** Absent: every category. */
  category?: string;
}

/** Null when no status is selected: the map then asks for nothing. */
export function publicMapQuery({
  statuses,
  categories,
}: PublicMapSelection): PublicMapQuery | null {
  if (!statuses?.length) return null;
  const query: PublicMapQuery = { status: statuses.join(',') };
  if (categories?.length) query.category = categories.join(',');
  return query;
}
