import { EmptyState, Screen } from '../ui';

export function NotificationsScreen() {
  return (
    <Screen>
      <EmptyState icon="notifications-outline" title="Notifiche" />
    </Screen>
  );
}
