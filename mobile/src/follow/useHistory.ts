import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { getMyReports } from '../api';
import type { CategoryValue, Pagination, ReportSummary, StatusValue } from '../api';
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
const FIRST_PAGE: Pagination = { page: 1, totalPages: 1, total: 0 };

export function useHistory() {
  const { api } = useAuth();
  const [filters, setFilters] = useState<HistoryFilters>(NO_FILTERS);
  const [items, setItems] = useState<ReportSummary[]>([]);
  const [pagination, setPagination] = useState<Pagination>(FIRST_PAGE);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Loads overlap (a focus during paging, a filter change): only the latest one may touch the list.
  const loadCounter = useRef(0);

  const loadPage = useCallback(
    async (page: number, replace: boolean) => {
      const number = ++loadCounter.current;
      const isLatest = () => number === loadCounter.current;
      setLoading(true);
      setMessage(null);
      try {
        const answer = await getMyReports(api, {
          status: filters.status ?? undefined,
          category: filters.category ?? undefined,
          ...dateRangeForDays(filters.days),
          page,
          pageSize: HISTORY_PAGE_SIZE,
        });
        if (!isLatest()) return;
        setItems((current) => (replace ? answer.items : [...current, ...answer.items]));
        setPagination(answer.pagination);
      } catch (error) {
        if (isLatest()) setMessage(failureText(error));
      } finally {
        if (isLatest()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [api, filters],
  );

  // Runs on every focus, and again while focused whenever the filters or the client change.
  useFocusEffect(
    useCallback(() => {
      void loadPage(1, true);
    }, [loadPage]),
  );

  const chooseFilter = useCallback(
    <Key extends keyof HistoryFilters>(key: Key, value: HistoryFilters[Key]) => {
      if (filters[key] === value) return;
      setFilters({ ...filters, [key]: value });
      setItems([]);
    },
    [filters],
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadPage(1, true);
  }, [loadPage]);

  const loadMore = useCallback(() => {
    if (loading || pagination.page >= pagination.totalPages) return;
    void loadPage(pagination.page + 1, false);
  }, [loading, pagination, loadPage]);

  return {
    filters,
    chooseFilter,
    items,
    total: pagination.total,
    loading,
    refreshing,
    message,
    refresh,
    loadMore,
  };
}

export type HistoryState = ReturnType<typeof useHistory>;
