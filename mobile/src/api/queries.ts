import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query';

import type { ApiClient } from './client';
import { getNotifications } from './notifications';
import { getMyReports, getPublicMap, getReport } from './reports';
import type { BoundingBox, MyReportsFilters, PublicMapFilters } from './reports';

// One key per resource. A key is the whole question: a change of filters or of viewport is another
// entry, so an answer to an earlier question never lands on the one asked now.

/** The filters of a list of one's own reports, without its paging. */
export type MyReportsQuery = Omit<MyReportsFilters, 'page' | 'pageSize'>;

export const reportKey = (id: number) => ['report', id] as const;
export const MY_REPORTS_KEY = ['reports', 'mine'] as const;
export const myReportsKey = (filters: MyReportsQuery) => [...MY_REPORTS_KEY, filters] as const;
export const MAP_KEY = ['map'] as const;
export const mapKey = (bbox: BoundingBox, filters: PublicMapFilters) =>
  [...MAP_KEY, bbox, filters] as const;
export const NOTIFICATIONS_KEY = ['notifications'] as const;
export const UNREAD_KEY = [...NOTIFICATIONS_KEY, 'unread'] as const;

export const reportQuery = (api: ApiClient, id: number) =>
  queryOptions({
    queryKey: reportKey(id),
    queryFn: async () => (await getReport(api, id)).report,
  });

export const myReportsQuery = (api: ApiClient, filters: MyReportsQuery, pageSize: number) =>
  infiniteQueryOptions({
    queryKey: myReportsKey(filters),
    queryFn: ({ pageParam }) => getMyReports(api, { ...filters, page: pageParam, pageSize }),
    initialPageParam: 1,
    getNextPageParam: ({ pagination }) =>
      pagination.page < pagination.totalPages ? pagination.page + 1 : undefined,
  });

export const mapQuery = (api: ApiClient, bbox: BoundingBox, filters: PublicMapFilters) =>
  queryOptions({
    queryKey: mapKey(bbox, filters),
    queryFn: () => getPublicMap(api, bbox, filters),
  });

export const notificationsQuery = (api: ApiClient, pageSize: number) =>
  queryOptions({
    queryKey: NOTIFICATIONS_KEY,
    queryFn: () => getNotifications(api, { pageSize }),
  });

export const unreadQuery = (api: ApiClient) =>
  queryOptions({
    queryKey: UNREAD_KEY,
    queryFn: async () =>
      (await getNotifications(api, { unreadOnly: true, pageSize: 1 })).unreadCount ?? 0,
  });
