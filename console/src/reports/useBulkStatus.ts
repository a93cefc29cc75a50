import { useMutation, useQueryClient } from '@tanstack/react-query';

import { api, unwrap } from '../api/client';
import type { StatusChange } from '../report/useReport';
import { REPORTS_KEY } from './useReports';

/** One status and note for the selected reports; each gets its own history entry. */
export function useBulkStatus() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: StatusChange & { ids: number[] }) =>
      unwrap(api.POST('/api/v1/operator/reports/bulk-status', { body })),
    onSettled: () => {
      void queryClient.invalidateQueries({ queryKey: [REPORTS_KEY] });
      void queryClient.invalidateQueries({ queryKey: ['report'] });
    },
  });
}
