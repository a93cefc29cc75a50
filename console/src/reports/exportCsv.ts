import { api, apiErrorOf } from '../api/client';
import type { FilterQuery } from './useReports';

/**
 * Downloads the filter's reports as the server streams them. The call carries the session, so the
 * file comes through fetch and is handed to the browser as a download of its own.
 */
export async function exportCsv(query: FilterQuery, today: Date = new Date()): Promise<void> {
  const answer = await api.GET('/api/v1/operator/reports/export.csv', {
    params: { query },
    parseAs: 'blob',
  });
  if (answer.data === undefined) throw apiErrorOf(answer.response.status, answer.error);
  const url = URL.createObjectURL(answer.data);
  const link = document.createElement('a');
  link.href = url;
  link.download = `segnalazioni-${today.toISOString().slice(0, 10)}.csv`;
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}
