/*
 * Reads one report from the operator API and sends its changes, with the React Query cache as the
 * state the hooks share. A change is posted, the answer brings the report back, and that report is
 * written under the key useReport reads, so the page updates without another fetch. The list
 * queries are then invalidated, because a new status or a merge can change them too.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, unwrap } from '../api/client';
import type { paths } from '../api/schema.generated';
import type { StatusValue } from '../catalogue/useCatalogue';
import { POLL_MS, REPORTS_KEY } from '../reports/useReports';

type ReportAnswer =
  paths['/api/v1/operator/reports/{id}']['get']['responses'][200]['content']['application/json'];
export type Report = ReportAnswer['report'];
export interface StatusChange {
  status: StatusValue;
  note?: string;
}

/**
 * A prefix of the nearby key as well: invalidating ['report', 7] also reaches ['report', 7,
 * 'nearby'], and ['report'] alone reaches the entries of every report.
 */
export const reportKey = (id: number) => ['report', id] as const;

export function useReport(id: number) {
  return useQuery({
    queryKey: reportKey(id),
    queryFn: async () =>
      (await unwrap(api.GET('/api/v1/operator/reports/{id}', { params: { path: { id } } }))).report,
    // A colleague's change shows up here too.
    refetchInterval: POLL_MS,
  });
}

/** A change answered with the report as it is now: the page shows it and the lists refresh. */
function useReportChange<Input>(id: number, send: (input: Input) => Promise<ReportAnswer>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSuccess: ({ report }) => {
      queryClient.setQueryData(reportKey(id), report);
      // Not awaited, so the mutation settles without waiting for the lists to load again.
      void queryClient.invalidateQueries({ queryKey: [REPORTS_KEY] });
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

export function useAddInternalNote(id: number) {
  return useReportChange(id, (body: { body: string }) =>
    unwrap(
      api.POST('/api/v1/operator/reports/{id}/internal-notes', { params: { path: { id } }, body }),
    ),
  );
}

/** Open reports of the same municipality within 50 m: possible duplicates of this one. */
export function useNearby(id: number) {
  // Has no refetchInterval, unlike useReport, so it isn't polled.
  return useQuery({
    queryKey: [...reportKey(id), 'nearby'],
    queryFn: async () =>
      (await unwrap(api.GET('/api/v1/operator/reports/{id}/nearby', { params: { path: { id } } })))
        .items,
  });
}

/** Merges this report into `into`; both pages and the lists change. */
export function useMerge(id: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (into: number) =>
      unwrap(
        api.POST('/api/v1/operator/reports/{id}/merge', {
          params: { path: { id } },
          body: { into },
        }),
      ),
    onSuccess: ({ report, into }) => {
      // Merging 7 into 9 fills both ['report', 7] and ['report', 9] from the one answer.
      queryClient.setQueryData(reportKey(id), report);
      queryClient.setQueryData(reportKey(into.id), into);
      // The nearby list is a cache entry of its own, which setQueryData on the report leaves as it
      // was.
      void queryClient.invalidateQueries({ queryKey: [...reportKey(id), 'nearby'] });
      void queryClient.invalidateQueries({ queryKey: [REPORTS_KEY] });
    },
  });
}
