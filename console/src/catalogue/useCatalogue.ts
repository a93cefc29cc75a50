import { useQuery } from '@tanstack/react-query';

import { api, unwrap } from '../api/client';
import type { paths } from '../api/schema.generated';

/** A status as the API takes it. */
export type StatusValue = NonNullable<
  paths['/api/v1/operator/reports/{id}/status']['post']['requestBody']
>['content']['application/json']['status'];

export interface Entry {
  value: string;
  label: string;
}
export interface StatusEntry extends Entry {
  color: string;
  open: boolean;
}

export interface Catalogue {
  statuses: StatusEntry[];
  categories: Entry[];
  statusLabel: (value: string) => string;
  categoryLabel: (value: string) => string;
  /** The value is one of the server's statuses. */
  isStatus: (value: string) => value is StatusValue;
}

function labeller(entries: readonly Entry[]): (value: string) => string {
  const labels = new Map(entries.map((entry) => [entry.value, entry.label]));
  return (value) => labels.get(value) ?? value;
}

/** The statuses and categories with their Italian labels, from the server's own catalogue. */
export function useCatalogue(): Catalogue | undefined {
  const { data } = useQuery({
    queryKey: ['config'],
    queryFn: () => unwrap(api.GET('/api/v1/config')),
    staleTime: Infinity,
    select: (config): Catalogue => {
      const statuses = (config.statuses ?? []).flatMap((s) =>
        s.value === undefined
          ? []
          : [
              {
                value: s.value,
                label: s.label ?? s.value,
                color: s.color ?? 'gray',
                open: s.open ?? true,
              },
            ],
      );
      const categories = (config.categories ?? []).flatMap((c) =>
        c.value === undefined ? [] : [{ value: c.value, label: c.label ?? c.value }],
      );
      return {
        statuses,
        categories,
        statusLabel: labeller(statuses),
        categoryLabel: labeller(categories),
        isStatus: (value): value is StatusValue => statuses.some((s) => s.value === value),
      };
    },
  });
  return data;
}
