import { answerOf } from './answer';
import type { ApiClient } from './client';
import type {
  AnonymousQuota,
  CategoryValue,
  DuplicateCandidate,
  MapReport,
  Municipality,
  Pagination,
  Report,
  ReportSummary,
  StatusValue,
} from './records';
import { buildReportForm, reportBody } from './reportForm';
import type { MediaPart, ReportFields } from './reportForm';

export interface MyReportsFilters {
  status?: StatusValue;
  category?: CategoryValue;
  /** yyyy-mm-dd */
  from?: string;
  /** yyyy-mm-dd */
  to?: string;
  page?: number;
  pageSize?: number;
  sort?: string;
}

export interface MyReportsPage {
  items: ReportSummary[];
  pagination: Pagination;
}

/** West, south, east, north in decimal degrees. */
export type BoundingBox = readonly [number, number, number, number];

export interface PublicMapFilters {
  /** Status values joined with ",". */
  status?: string;
  /** Category values joined with ","; absent means every category. */
  category?: string;
  limit?: number;
}

export interface PublicMapAnswer {
  /** Absent counts as empty. */
  items?: MapReport[];
  /** The backend left out some of the reports inside the box. */
  truncated?: boolean;
}

export interface ReinforcementAnswer {
  reinforcementCount: number;
  reinforcedByMe: boolean;
}

export interface CreateReportAnswer {
  report: Report;
  emailQueued: boolean;
  anonymousQuota?: AnonymousQuota;
}

const DEFAULT_NEARBY_RADIUS_METERS = 20;

export async function resolveMunicipality(
  api: ApiClient,
  lat: number,
  lng: number,
): Promise<{ municipality: Municipality }> {
  const answer = await api.get('/municipalities/resolve', { query: { lat, lng }, auth: false });
  return answerOf<'resolveMunicipality'>(answer);
}

export async function getNearbyReports(
  api: ApiClient,
  lat: number,
  lng: number,
  radius: number = DEFAULT_NEARBY_RADIUS_METERS,
): Promise<{ items?: DuplicateCandidate[] }> {
  const answer = await api.get('/reports/nearby', { query: { lat, lng, radius } });
  return answerOf<'listNearbyReports'>(answer);
}

export async function getMyReports(
  api: ApiClient,
  filters: MyReportsFilters = {},
): Promise<MyReportsPage> {
  const query = {
    status: filters.status,
    category: filters.category,
    from: filters.from,
    to: filters.to,
    page: filters.page ?? 1,
    pageSize: filters.pageSize ?? 20,
    sort: filters.sort,
  };
  return answerOf<'listMyReports'>(await api.get('/reports/mine', { query }));
}

export async function getReport(api: ApiClient, id: number): Promise<{ report: Report }> {
  return answerOf<'getReport'>(await api.get(`/reports/${id}`));
}

export async function updateReport(
  api: ApiClient,
  id: number,
  changes: { description?: string },
): Promise<{ report: Report }> {
  return answerOf<'updateReport'>(await api.patch(`/reports/${id}`, changes));
}

export async function deleteReport(api: ApiClient, id: number) {
  await api.del(`/reports/${id}`);
}

/**
 * The backend does a write once per key: every try of one action sends the same key, so a try
 * whose answer was lost and is sent again does not do it twice.
 */
const idempotent = (key: string | undefined) =>
  key === undefined ? {} : { headers: { 'Idempotency-Key': key } };

export async function reinforceReport(
  api: ApiClient,
  id: number,
  key?: string,
): Promise<ReinforcementAnswer> {
  return answerOf<'reinforceReport'>(
    await api.post(`/reports/${id}/reinforce`, undefined, idempotent(key)),
  );
}

export async function unreinforceReport(api: ApiClient, id: number): Promise<ReinforcementAnswer> {
  return answerOf<'unreinforceReport'>(await api.del(`/reports/${id}/reinforce`));
}

/** JSON without an attachment; a multipart upload, with its longer time-out, with one. */
export async function createReport(
  api: ApiClient,
  fields: ReportFields,
  media?: MediaPart | null,
  key?: string,
): Promise<CreateReportAnswer> {
  const answer = media
    ? await api.upload('/reports', buildReportForm(fields, media), idempotent(key))
    : await api.post('/reports', reportBody(fields), idempotent(key));
  return answerOf<'createReport'>(answer);
}

export async function getPublicMap(
  api: ApiClient,
  bbox: BoundingBox,
  filters: PublicMapFilters = {},
): Promise<PublicMapAnswer> {
  const query = { bbox, status: filters.status, category: filters.category, limit: filters.limit };
  return answerOf<'getPublicMap'>(await api.get('/public/map', { query, auth: false }));
}
