// The list's filters live in the address, so that a filtered view can be bookmarked or sent to a
// colleague. The address uses the API's own query names, so a filter reads the same in both.

export const SORTS = ['newest', 'oldest_open', 'most_confirmed'] as const;
export type Sort = (typeof SORTS)[number];
export const VIEWS = ['table', 'map'] as const;
export type View = (typeof VIEWS)[number];

export interface Filters {
  status: string[];
  category: string[];
  municipality?: number;
  /** Calendar days, YYYY-MM-DD, both included. */
  from?: string;
  to?: string;
  q?: string;
  /** Only reports whose status has not changed since they came in. */
  unanswered: boolean;
  sort: Sort;
  page: number;
  view: View;
}

export const NO_FILTERS: Filters = {
  status: [],
  category: [],
  unanswered: false,
  sort: 'newest',
  page: 1,
  view: 'table',
};

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const VALUE = /^[a-z_]+$/;

function list(params: URLSearchParams, name: string): string[] {
  const text = params.get(name) ?? '';
  return [...new Set(text.split(',').filter((value) => VALUE.test(value)))];
}

function positive(text: string | null): number | undefined {
  if (text === null || !/^\d{1,9}$/.test(text)) return undefined;
  const value = Number(text);
  return value >= 1 ? value : undefined;
}

function oneOf<T extends string>(values: readonly T[], text: string | null, fallback: T): T {
  return values.find((value) => value === text) ?? fallback;
}

function day(text: string | null): string | undefined {
  return text !== null && DAY.test(text) ? text : undefined;
}

/** The filters an address asks for; what it gets wrong falls back to no filter, never an error. */
export function filtersFromParams(params: URLSearchParams): Filters {
  const q = params.get('q')?.trim();
  const municipality = positive(params.get('municipality'));
  const from = day(params.get('from'));
  const to = day(params.get('to'));
  return {
    status: list(params, 'status'),
    category: list(params, 'category'),
    ...(municipality === undefined ? {} : { municipality }),
    ...(from === undefined ? {} : { from }),
    ...(to === undefined ? {} : { to }),
    ...(q === undefined || q === '' ? {} : { q: q.slice(0, 200) }),
    unanswered: params.get('unanswered') === '1',
    sort: oneOf(SORTS, params.get('sort'), NO_FILTERS.sort),
    page: positive(params.get('page')) ?? 1,
    view: oneOf(VIEWS, params.get('view'), NO_FILTERS.view),
  };
}

/** The address of the filters: only what differs from no filter, in a fixed order. */
export function paramsFromFilters(filters: Filters): URLSearchParams {
  const params = new URLSearchParams();
  if (filters.status.length > 0) params.set('status', filters.status.join(','));
  if (filters.category.length > 0) params.set('category', filters.category.join(','));
  if (filters.municipality !== undefined) params.set('municipality', String(filters.municipality));
  if (filters.from !== undefined) params.set('from', filters.from);
  if (filters.to !== undefined) params.set('to', filters.to);
  if (filters.q !== undefined) params.set('q', filters.q);
  if (filters.unanswered) params.set('unanswered', '1');
  if (filters.sort !== NO_FILTERS.sort) params.set('sort', filters.sort);
  if (filters.page !== 1) params.set('page', String(filters.page));
  if (filters.view !== NO_FILTERS.view) params.set('view', filters.view);
  return params;
}

/** A change of what is shown starts again from the first page; a change of page keeps the rest. */
export function withChange(filters: Filters, change: Partial<Filters>): Filters {
  const next = { ...filters, ...change };
  const onlyPaging = Object.keys(change).every((name) => name === 'page' || name === 'view');
  return onlyPaging ? next : { ...next, page: 1 };
}
