/*
 * Fetches the map's points for the current filters and polls them while enabled, under a key
 * starting with REPORTS_KEY so that changes to reports refresh them along with the lists.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { api, unwrap } from '../api/client';
import type { Filters } from './filters';
import { filterQuery, POLL_MS, REPORTS_KEY } from './useReports';

/** The filter's reports as points for the map view. */
export function useMapPoints(filters: Filters, enabled: boolean) {
  // Leaves out sort and page, so paging keeps using the same cache entry.
  const query = filterQuery(filters);
  return useQuery({
    queryKey: [REPORTS_KEY, 'map', query],
    queryFn: () => unwrap(api.GET('/api/v1/operator/reports/map', { params: { query } })),
    placeholderData: keepPreviousData,
    refetchInterval: POLL_MS,
    enabled,
  });
}
