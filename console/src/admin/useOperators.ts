import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, unwrap } from '../api/client';
import type { paths } from '../api/schema.generated';

export type Operator =
  paths['/api/v1/admin/operators']['get']['responses'][200]['content']['application/json']['items'][number];
export type Invitation = NonNullable<
  paths['/api/v1/admin/operators']['post']['requestBody']
>['content']['application/json'];

const OPERATORS_KEY = ['operators'] as const;

export function useOperators() {
  return useQuery({
    queryKey: OPERATORS_KEY,
    queryFn: async () => (await unwrap(api.GET('/api/v1/admin/operators'))).items,
  });
}

/** A change to the staff list; the list is read again afterwards. */
function useOperatorChange<Input, Output>(send: (input: Input) => Promise<Output>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: OPERATORS_KEY }),
  });
}

export function useInvite() {
  return useOperatorChange((body: Invitation) =>
    unwrap(api.POST('/api/v1/admin/operators', { body })),
  );
}

export function useSetMunicipalities() {
  return useOperatorChange(({ id, municipalityIds }: { id: number; municipalityIds: number[] }) =>
    unwrap(
      api.PUT('/api/v1/admin/operators/{id}/municipalities', {
        params: { path: { id } },
        body: { municipalityIds },
      }),
    ),
  );
}

export function useSetEnabled() {
  return useOperatorChange(({ id, enabled }: { id: number; enabled: boolean }) =>
    unwrap(
      enabled
        ? api.POST('/api/v1/admin/operators/{id}/enable', { params: { path: { id } } })
        : api.POST('/api/v1/admin/operators/{id}/disable', { params: { path: { id } } }),
    ),
  );
}
