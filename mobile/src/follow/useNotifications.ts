import { useFocusEffect } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import {
  markAllNotificationsRead,
  markNotificationRead,
  notificationRead,
  notificationsQuery,
} from '../api';
import type { Notification } from '../api';
import { useUnread } from '../app';
import { useAuth } from '../session';
import { failureText } from '../format';

export const NOTIFICATIONS_PAGE_SIZE = 50;

export function useNotifications() {
  const { api } = useAuth();
  const client = useQueryClient();
  const { unread, setUnread } = useUnread();
  const [message, setMessage] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The screen loads on every focus; the cache keeps the list that the rows show.
  const { data } = useQuery({
    ...notificationsQuery(api, NOTIFICATIONS_PAGE_SIZE),
    enabled: false,
  });

  // Not numbered: when two loads overlap, the one that ends last sets the list and the counter.
  const load = useCallback(async () => {
    setMessage(null);
    try {
      const answer = await client.fetchQuery(notificationsQuery(api, NOTIFICATIONS_PAGE_SIZE));
      setUnread(answer.unreadCount ?? 0);
    } catch (error) {
      setMessage(failureText(error));
    } finally {
      setRefreshing(false);
    }
  }, [api, client, setUnread]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  /** Read at once on this device; the next load brings the server's state. */
  const markRead = useCallback(
    (item: Notification) => {
      if (item.isRead) return;
      markNotificationRead(api, item.id).catch(() => {});
      notificationRead(client, item.id);
      setUnread((count) => count - 1);
    },
    [api, client, setUnread],
  );

  const readAll = useCallback(async () => {
    try {
      await markAllNotificationsRead(api);
    } catch (error) {
      setMessage(failureText(error));
      return;
    }
    setUnread(0);
    await load();
  }, [api, setUnread, load]);

  return { items: data?.items ?? [], unread, message, refreshing, refresh, markRead, readAll };
}
