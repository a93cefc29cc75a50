import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { api, unwrap } from '../api/client';
import type { paths } from '../api/schema.generated';
import type { Filters } from './filters';

export const PAGE_SIZE = 25;
/** New reports and changes by colleagues show up within this time, without a reload. */
export const POLL_MS = 30_000;

type ListQuery = NonNullable<paths['/api/v1/operator/reports']['get']['parameters']['query']>;
/** The filter itself, which the list, its counts, its map, its CSV and its order all take. */
export type FilterQuery = Omit<ListQuery, 'sort' | 'page' | 'pageSize'>;

export function filterQuery(filters: Filters): FilterQuery {
  return {
    ...(filters.status.length > 0 ? { status: filters.status.join(',') } : {}),
    ...(filters.category.length > 0 ? { category: filters.category.join(',') } : {}),
    ...(filters.municipality === undefined ? {} : { municipality: filters.municipality }),
    ...(filters.from === undefined ? {} : { from: filters.from }),
    ...(filters.to === undefined ? {} : { to: filters.to }),
    ...(filters.q === undefined ? {} : { q: filters.q }),
    ...(filters.unanswered ? { unanswered: true } : {}),
  };
}

/** Every query of the list starts with this key, so that one change refreshes them all. */
export const REPORTS_KEY = 'reports';

export function useReports(filters: Filters) {
  const query: ListQuery = {
    ...filterQuery(filters),
    sort: filters.sort,
    page: filters.page,
    pageSize: PAGE_SIZE,
  };
  return useQuery({
    queryKey: [REPORTS_KEY, 'page', query],
    queryFn: () => unwrap(api.GET('/api/v1/operator/reports', { params: { query } })),
    placeholderData: keepPreviousData,
    refetchInterval: POLL_MS,
  });
}

/** Reports per status for the filter without its status part, beside the status filter. */
export function useStatusCounts(filters: Filters) {
  const query = { ...filterQuery(filters), status: undefined };
  return useQuery({
    queryKey: [REPORTS_KEY, 'counts', query],
    queryFn: () => unwrap(api.GET('/api/v1/operator/reports/counts', { params: { query } })),
    placeholderData: keepPreviousData,
    refetchInterval: POLL_MS,
  });
}

/** The reports before and after one in the list of the filter, for a report's page. */
export function useNeighbours(id: number, filters: Filters) {
  const query = { ...filterQuery(filters), sort: filters.sort };
  return useQuery({
    queryKey: [REPORTS_KEY, 'neighbours', id, query],
    queryFn: () =>
      unwrap(
        api.GET('/api/v1/operator/reports/{id}/neighbours', {
          params: { path: { id }, query },
        }),
      ),
  });
}

/** The municipalities the signed-in person handles, with their report counts. */
export function useMunicipalities() {
  return useQuery({
    queryKey: ['municipalities'],
    queryFn: async () => (await unwrap(api.GET('/api/v1/operator/municipalities'))).items,
    staleTime: 60_000,
  });
}

export type ReportList = NonNullable<ReturnType<typeof useReports>['data']>;
export type ReportRow = ReportList['items'][number];
