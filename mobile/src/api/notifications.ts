import { answerOf } from './answer';
import type { ApiClient } from './client';
import type { Notification } from './records';

export interface NotificationsOptions {
  unreadOnly?: boolean;
  page?: number;
  pageSize?: number;
}

export interface NotificationsAnswer {
  /** Absent counts as empty. */
  items?: Notification[];
  /** Absent counts as 0. */
  unreadCount?: number;
}

export async function getNotifications(
  api: ApiClient,
  options: NotificationsOptions = {},
): Promise<NotificationsAnswer> {
  const query = {
    unreadOnly: options.unreadOnly ? true : undefined,
    page: options.page ?? 1,
    pageSize: options.pageSize ?? 30,
  };
  return answerOf<'listNotifications'>(await api.get('/notifications', { query }));
}

export async function markNotificationRead(api: ApiClient, id: number) {
  await api.post(`/notifications/${id}/read`);
}

export async function markAllNotificationsRead(api: ApiClient) {
  await api.post('/notifications/read-all');
}
