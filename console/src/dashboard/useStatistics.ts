/*
 * Fetches the dashboard's statistics through TanStack Query, with the query's type taken from the
 * generated API schema so that the filters follow the endpoint.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { api, unwrap } from '../api/client';
import type { paths } from '../api/schema.generated';

export type StatisticsQuery = NonNullable<
  paths['/api/v1/operator/statistics']['get']['parameters']['query']
>;

/** The dashboard's figures, computed by the server in one request. */
export function useStatistics(query: StatisticsQuery) {
  // The query object is part of the key, so each set of filters is cached apart; the previous
  // figures stay as placeholder while new ones load.
  return useQuery({
    queryKey: ['statistics', query],
    queryFn: () => unwrap(api.GET('/api/v1/operator/statistics', { params: { query } })),
    placeholderData: keepPreviousData,
  });
}
