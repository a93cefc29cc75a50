import { useCallback, useMemo } from 'react';
import { useSearchParams } from 'react-router';

import { filtersFromParams, paramsFromFilters, withChange, type Filters } from './filters';

/** The list's filters as the address holds them, and a change that writes them back there. */
export function useFilters(): [Filters, (change: Partial<Filters>) => void] {
  const [params, setParams] = useSearchParams();
  const filters = useMemo(() => filtersFromParams(params), [params]);
  const change = useCallback(
    (next: Partial<Filters>) =>
      setParams((current) => paramsFromFilters(withChange(filtersFromParams(current), next))),
    [setParams],
  );
  return [filters, change];
}
