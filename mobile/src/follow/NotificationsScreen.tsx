import type { Notification } from '../api';
import type { MainTabScreenProps } from '../app';
import { Banner, Button, EmptyState, ListScreen } from '../ui';
import { NotificationRow } from './NotificationRow';
import { useNotifications } from './useNotifications';

export function NotificationsScreen({ navigation }: MainTabScreenProps<'Notifications'>) {
  const notifications = useNotifications();
  const { items, message, unread } = notifications;

  function open(item: Notification) {
    notifications.markRead(item);
    if (item.reportId !== undefined && item.reportId !== null) {
      navigation.navigate('ReportDetail', { id: item.reportId });
    }
  }

  return (
    <ListScreen
      data={items}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <NotificationRow item={item} onPress={() => open(item)} />}
      ListHeaderComponent={
        <>
          <Banner message={message} />
          {unread !== 0 ? (
            <Button
              title="Segna tutte come lette"
              variant="ghost"
              icon="checkmark-done"
              onPress={() => void notifications.readAll()}
            />
          ) : null}
        </>
      }
      // Also what shows before the first answer: there is no separate loading view.
      ListEmptyComponent={
        message ? null : (
          <EmptyState
            icon="notifications-off-outline"
            title="Nessuna notifica"
            message="Qui riceverai gli aggiornamenti del comune sulle tue segnalazioni."
          />
        )
      }
      refreshing={notifications.refreshing}
      onRefresh={notifications.refresh}
      testID="notifications-list"
    />
  );
}
