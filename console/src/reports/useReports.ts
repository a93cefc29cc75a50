import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { api, unwrap } from '../api/client';
import type { paths } from '../api/schema.generated';
import type { Filters } from './filters';

export const PAGE_SIZE = 25;
/** New reports and changes by colleagues show up within this time, without a reload. */
export const POLL_MS = 30_000;

type ListQuery = NonNullable<paths['/api/v1/operator/reports']['get']['parameters']['query']>;

/** The API's query for the filters (the page and view of the address are the console's own). */
export function listQuery(filters: Filters, page = filters.page, pageSize = PAGE_SIZE): ListQuery {
  return {
    ...(filters.status.length > 0 ? { status: filters.status.join(',') } : {}),
    ...(filters.category.length > 0 ? { category: filters.category.join(',') } : {}),
    ...(filters.from === undefined ? {} : { from: filters.from }),
    ...(filters.to === undefined ? {} : { to: filters.to }),
    ...(filters.q === undefined ? {} : { q: filters.q }),
    ...(filters.sort === 'most_confirmed' ? { sort: filters.sort } : {}),
    page,
    pageSize,
  };
}

export const reportsKey = (query: ListQuery) => ['reports', query] as const;

export function useReports(filters: Filters) {
  const query = listQuery(filters);
  return useQuery({
    queryKey: reportsKey(query),
    queryFn: () => unwrap(api.GET('/api/v1/operator/reports', { params: { query } })),
    placeholderData: keepPreviousData,
    refetchInterval: POLL_MS,
  });
}

export type ReportList = NonNullable<ReturnType<typeof useReports>['data']>;
export type ReportRow = ReportList['items'][number];
