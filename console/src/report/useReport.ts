import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, unwrap } from '../api/client';
import type { paths } from '../api/schema.generated';

type ReportAnswer =
  paths['/api/v1/operator/reports/{id}']['get']['responses'][200]['content']['application/json'];
export type Report = ReportAnswer['report'];
export type StatusChange = NonNullable<
  paths['/api/v1/operator/reports/{id}/status']['post']['requestBody']
>['content']['application/json'];

export const reportKey = (id: number) => ['report', id] as const;

export function useReport(id: number) {
  return useQuery({
    queryKey: reportKey(id),
    queryFn: async () =>
      (await unwrap(api.GET('/api/v1/operator/reports/{id}', { params: { path: { id } } }))).report,
  });
}

/** A change answered with the report as it is now: the page shows it and the lists refresh. */
function useReportChange<Input>(id: number, send: (input: Input) => Promise<ReportAnswer>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSuccess: ({ report }) => {
      queryClient.setQueryData(reportKey(id), report);
      void queryClient.invalidateQueries({ queryKey: ['reports'] });
    },
  });
}

export function useChangeStatus(id: number) {
  return useReportChange(id, (body: StatusChange) =>
    unwrap(api.POST('/api/v1/operator/reports/{id}/status', { params: { path: { id } }, body })),
  );
}

export function useAddNote(id: number) {
  return useReportChange(id, (body: { body: string }) =>
    unwrap(api.POST('/api/v1/operator/reports/{id}/notes', { params: { path: { id } }, body })),
  );
}
