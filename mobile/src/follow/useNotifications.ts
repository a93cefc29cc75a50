import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { getNotifications, markAllNotificationsRead, markNotificationRead } from '../api';
import type { Notification } from '../api';
import { useUnread } from '../app';
import { useAuth } from '../session';
import { failureText } from '../format';

export const NOTIFICATIONS_PAGE_SIZE = 50;

export function useNotifications() {
  const { api } = useAuth();
  const { unread, setUnread } = useUnread();
  const [items, setItems] = useState<Notification[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // Not numbered: when two loads overlap, the one that ends last sets the list and the counter.
  const load = useCallback(async () => {
    setMessage(null);
    try {
      const answer = await getNotifications(api, { pageSize: NOTIFICATIONS_PAGE_SIZE });
      setItems(answer.items ?? []);
      setUnread(answer.unreadCount ?? 0);
    } catch (error) {
      setMessage(failureText(error));
    } finally {
      setRefreshing(false);
    }
  }, [api, setUnread]);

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
      setItems((current) =>
        current.map((other) => (other.id === item.id ? { ...other, isRead: true } : other)),
      );
      setUnread((count) => count - 1);
    },
    [api, setUnread],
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

  return { items, unread, message, refreshing, refresh, markRead, readAll };
}
