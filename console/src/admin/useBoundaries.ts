import { useMutation, useQueryClient } from '@tanstack/react-query';

import { api, unwrap } from '../api/client';
import type { BoundaryFile } from './boundaryFile';

/** What importing the file would save, checked as the import command checks it. */
export function usePreviewBoundaries() {
  return useMutation({
    mutationFn: (body: BoundaryFile) =>
      unwrap(api.POST('/api/v1/admin/municipalities/preview', { body })),
  });
}

export function useImportBoundaries() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: BoundaryFile) =>
      unwrap(api.POST('/api/v1/admin/municipalities/import', { body })),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: ['municipalities'] }),
  });
}
