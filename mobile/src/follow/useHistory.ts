import { useFocusEffect } from '@react-navigation/native';
import { keepPreviousData, useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { myReportsKey, myReportsQuery } from '../api';
import type { CategoryValue, MyReportsQuery, ReportSummary, StatusValue } from '../api';
import { dateRangeForDays, failureText } from '../format';
import { useAuth } from '../session';

export const HISTORY_PAGE_SIZE = 20;

export interface HistoryFilters {
  status: StatusValue | null;
  category: CategoryValue | null;
  /** Days of a date preset; null for every date. */
  days: number | null;
}

const NO_FILTERS: HistoryFilters = { status: null, category: null, days: null };
const NO_ITEMS: ReportSummary[] = [];

const queryOf = ({ status, category, days }: HistoryFilters): MyReportsQuery => ({
  status: status ?? undefined,
  category: category ?? undefined,
  ...dateRangeForDays(days),
});

export function useHistory() {
  const { api } = useAuth();
  const client = useQueryClient();
  const [filters, setFilters] = useState<HistoryFilters>(NO_FILTERS);
  const [refreshing, setRefreshing] = useState(false);
  const options = useMemo(
    () => myReportsQuery(api, queryOf(filters), HISTORY_PAGE_SIZE),
    [api, filters],
  );
  // The screen starts every load itself: page 1 on focus, on a filter change and on a pull. Until
  // the first page of new filters comes, the total of the previous ones stays, their rows do not.
  const pages = useInfiniteQuery({ ...options, enabled: false, placeholderData: keepPreviousData });
  const { data, error, isFetching, isPlaceholderData, hasNextPage, fetchNextPage } = pages;
  const items = useMemo(
    () => (isPlaceholderData ? NO_ITEMS : (data?.pages.flatMap((page) => page.items) ?? NO_ITEMS)),
    [data, isPlaceholderData],
  );

  /** Page 1 again, replacing the pages shown once it comes; a load of this list under way gives way. */
  const reloadFirstPage = useCallback(async () => {
    await client.cancelQueries({ queryKey: options.queryKey, exact: true });
    await client.fetchInfiniteQuery({ ...options, pages: 1 }).catch(() => undefined);
  }, [client, options]);

  // Runs on every focus, and again while focused whenever the filters or the client change.
  useFocusEffect(
    useCallback(() => {
      void reloadFirstPage();
    }, [reloadFirstPage]),
  );

  const chooseFilter = useCallback(
    <Key extends keyof HistoryFilters>(key: Key, value: HistoryFilters[Key]) => {
      if (filters[key] === value) return;
      const next = { ...filters, [key]: value };
      // The list of other filters starts empty and fills with its page 1, kept or not.
      client.removeQueries({ queryKey: myReportsKey(queryOf(next)), exact: true });
      setFilters(next);
    },
    [client, filters],
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void reloadFirstPage().finally(() => setRefreshing(false));
  }, [reloadFirstPage]);

  const loadMore = useCallback(() => {
    if (isFetching || isPlaceholderData || !hasNextPage) return;
    // Not a second request when the end is reached again before this render knows of the first.
    void fetchNextPage({ cancelRefetch: false });
  }, [isFetching, isPlaceholderData, hasNextPage, fetchNextPage]);

  return {
    filters,
    chooseFilter,
    items,
    total: data?.pages.at(-1)?.pagination.total ?? 0,
    loading: isFetching,
    refreshing,
    // A new load clears the previous failure; a failed one keeps the rows already shown.
    message: error && !isFetching ? failureText(error) : null,
    refresh,
    loadMore,
  };
}

export type HistoryState = ReturnType<typeof useHistory>;
