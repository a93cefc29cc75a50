/*
 * Turns the query string of a report search into the RequestFilter that publicRequests runs.
 * Listed ids short-circuit everything but paging; otherwise statuses, creation dates and area are
 * worked out separately and merged, and a filter that wasn't asked for is left out. Values that
 * can't be used throw a 400 AppError whose text tells the client what to correct.
 */
import { OPEN_STATUSES, STATUSES, categoriesIn, type Status } from '../catalogue.js';
import { AppError } from '../errors.js';
import type { BoundingBox } from '../municipalities/geometry.js';
import { boxAround } from '../reports/distance.js';
import { parseBbox } from '../reports/publicMapRoutes.js';
import type { RequestFilter } from './repository.js';

/** The longest span of creation dates one search may cover, as the standard sets it. */
export const MAX_SPAN_DAYS = 90;
const SPAN_MS = MAX_SPAN_DAYS * 24 * 60 * 60 * 1000;

const CLOSED_STATUSES = STATUSES.filter((s) => !s.open).map((s) => s.value);

/**
 * radius, page and page_size are not optional because the route's schema gives them defaults.
 */
export interface RequestsQuery {
  service_request_id?: string;
  service_code?: string;
  status?: string;
  start_date?: string;
  end_date?: string;
  bbox?: string;
  lat?: number;
  long?: number;
  radius: number;
  page: number;
  page_size: number;
}

function badRequest(description: string): AppError {
  return new AppError('BAD_REQUEST', 400, description);
}

function instant(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const time = Date.parse(text);
  if (Number.isNaN(time)) throw badRequest(`${name}: data non valida`);
  return time;
}

/**
 * Adding or subtracting the span can push a parsed date beyond what Date can hold. toISOString
 * would then throw a RangeError, so the check turns that case into a 400.
 */
function iso(time: number): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) throw badRequest('start_date, end_date: date fuori intervallo');
  return date.toISOString();
}

/**
 * The creation dates searched: the last 90 days without dates, 90 days from a start or up to an
 * end given alone, and never a span of more than 90 days. `end_date` is included.
 */
export function creationWindow(
  query: Pick<RequestsQuery, 'start_date' | 'end_date'>,
  now: Date,
): Pick<RequestFilter, 'createdFrom' | 'createdBefore'> {
  const start = instant('start_date', query.start_date);
  const end = instant('end_date', query.end_date);
  if (start !== undefined && end !== undefined) {
    if (end < start) throw badRequest('end_date viene prima di start_date');
    // A span of exactly 90 days passes; one millisecond more is refused.
    if (end - start > SPAN_MS) {
      throw badRequest(`start_date ed end_date distano più di ${MAX_SPAN_DAYS} giorni`);
    }
    // The upper bound is exclusive, so one millisecond is added to keep the end itself: an end at
    // 12:00:00.000 gives a bound of 12:00:00.001.
    return { createdFrom: iso(start), createdBefore: iso(end + 1) };
  }
  if (start !== undefined)
    return { createdFrom: iso(start), createdBefore: iso(start + SPAN_MS + 1) };
  if (end !== undefined) return { createdFrom: iso(end - SPAN_MS), createdBefore: iso(end + 1) };
  return { createdFrom: iso(now.getTime() - SPAN_MS) };
}

/**
 * Undefined means no status filter. "open,closed" gives both groups, and a repeated word adds
 * nothing because of the set.
 */
function statusesOf(text: string | undefined): readonly Status[] | undefined {
  if (text === undefined) return undefined;
  const wanted = new Set(text.split(','));
  return [
    ...(wanted.has('open') ? OPEN_STATUSES : []),
    ...(wanted.has('closed') ? CLOSED_STATUSES : []),
  ];
}

/**
 * A bbox wins over lat, long and radius, which are then ignored.
 */
function areaOf(query: RequestsQuery): Pick<RequestFilter, 'box' | 'near'> {
  if (query.bbox !== undefined) {
    const box: BoundingBox | undefined = parseBbox(query.bbox);
    if (!box) throw badRequest('bbox: ovest,sud,est,nord, al massimo 1 grado per lato');
    return { box };
  }
  if (query.lat === undefined && query.long === undefined) return {};
  if (query.lat === undefined || query.long === undefined) {
    throw badRequest('lat e long vanno indicati insieme');
  }
  const near = { lat: query.lat, lng: query.long, radius: query.radius };
  // The box lets the query narrow candidates through the position index; near then drops those in
  // its corners, which lie outside the circle.
  return { box: boxAround(near.lat, near.lng, near.radius), near };
}

/** The search a query asks for. Listed ids override every other filter, as the standard says. */
export function requestFilter(query: RequestsQuery, now: Date): RequestFilter {
  const page = { page: query.page, pageSize: query.page_size };
  if (query.service_request_id !== undefined) {
    // Paging still applies to listed ids: three ids with a page_size of 2 leave the third for page
    // 2.
    return { ids: query.service_request_id.split(',').map(Number), ...page };
  }
  const statuses = statusesOf(query.status);
  return {
    ...(query.service_code === undefined ? {} : { categories: categoriesIn(query.service_code) }),
    ...(statuses === undefined ? {} : { statuses }),
    ...creationWindow(query, now),
    ...areaOf(query),
    ...page,
  };
}
