import { QueryClient } from '@tanstack/react-query';

/**
 * The cache of the session's server data. The screens say when they load (on focus, on a change
 * of filters, on a pull): the cache keeps the answers under one key per resource and shares them,
 * so a change made on one screen shows on every other that holds the same report.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A failure is shown at once, as the backend's message; offline is such a failure too,
        // not a request held back until the connection returns.
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
