import type { InfiniteData, QueryClient } from '@tanstack/react-query';

import type { NotificationsAnswer } from './notifications';
import { MAP_KEY, MY_REPORTS_KEY, NOTIFICATIONS_KEY, reportKey } from './queries';
import type { Report } from './records';
import type { MyReportsPage, PublicMapAnswer, ReinforcementAnswer } from './reports';

// What a change that the backend accepted does to the answers already kept, so that every screen
// holding the report shows it at once. Called only after success: a refused change leaves the
// cache as it was.

type MyReportsPages = InfiniteData<MyReportsPage, number>;

function updateMapReports(
  client: QueryClient,
  change: (items: NonNullable<PublicMapAnswer['items']>) => PublicMapAnswer['items'],
) {
  client.setQueriesData<PublicMapAnswer>(
    { queryKey: MAP_KEY },
    (answer) => answer && { ...answer, items: change(answer.items ?? []) },
  );
}

function updateMyReports(
  client: QueryClient,
  change: (items: MyReportsPage['items']) => MyReportsPage['items'],
) {
  client.setQueriesData<MyReportsPages>(
    { queryKey: MY_REPORTS_KEY },
    (data) =>
      data && {
        ...data,
        pages: data.pages.map((page) => ({ ...page, items: change(page.items) })),
      },
  );
}

/** A sent report: known by its number, and due in the lists that it now belongs to. */
export function reportCreated(client: QueryClient, report: Report | undefined) {
  // A backend that answered without the report has still taken it.
  if (report) client.setQueryData(reportKey(report.id), report);
  void client.invalidateQueries({ queryKey: MY_REPORTS_KEY });
  void client.invalidateQueries({ queryKey: MAP_KEY });
}

/** The author's edit, as the backend answered it; the lists bring it with their next load. */
export function reportSaved(client: QueryClient, report: Report) {
  client.setQueryData(reportKey(report.id), report);
  void client.invalidateQueries({ queryKey: MY_REPORTS_KEY });
}

/** A confirmation given or withdrawn: the count on the detail, on the map and in its list. */
export function reinforcementChanged(
  client: QueryClient,
  id: number,
  { reinforcementCount, reinforcedByMe }: ReinforcementAnswer,
) {
  client.setQueryData<Report>(
    reportKey(id),
    (report) => report && { ...report, reinforcementCount, reinforcedByMe },
  );
  updateMapReports(client, (items) =>
    items.map((item) => (item.id === id ? { ...item, reinforcementCount } : item)),
  );
}

/** A deleted report leaves every list; the totals come with the lists' next load. */
export function reportRemoved(client: QueryClient, id: number) {
  client.removeQueries({ queryKey: reportKey(id), exact: true });
  updateMapReports(client, (items) => items.filter((item) => item.id !== id));
  updateMyReports(client, (items) => items.filter((item) => item.id !== id));
  void client.invalidateQueries({ queryKey: MY_REPORTS_KEY });
}

/** One notification read on this device, before the backend's state comes back. */
export function notificationRead(client: QueryClient, id: number) {
  client.setQueryData<NotificationsAnswer>(
    NOTIFICATIONS_KEY,
    (answer) =>
      answer && {
        ...answer,
        items: answer.items?.map((item) => (item.id === id ? { ...item, isRead: true } : item)),
      },
  );
}
