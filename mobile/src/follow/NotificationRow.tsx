import { StyleSheet, View } from 'react-native';

import type { Notification, NotificationType } from '../api';
import { formatDateTime } from '../format';
import { AppText, CardButton, Icon, useTheme } from '../ui';
import type { IconName } from '../ui';

// A map, not an object: a type the backend may add later, such as "constructor", must not find
// an object's built-in member.
const NOTIFICATION_TYPE_ICONS = new Map<NotificationType, IconName>([
  ['status_change', 'swap-horizontal'],
  ['public_note', 'chatbubble-ellipses-outline'],
  ['resolved', 'checkmark-done'],
  ['merged', 'git-merge-outline'],
]);

export interface NotificationRowProps {
  item: Notification;
  onPress: () => void;
}

export function NotificationRow({ item, onPress }: NotificationRowProps) {
  const palette = useTheme();
  const unread = !item.isRead;
  const date = formatDateTime(item.createdAt);
  // What the row shows, the date included.
  const text = `${item.title}. ${item.message}. ${date}`;

  return (
    <CardButton
      onPress={onPress}
      accessibilityLabel={unread ? `Non letta. ${text}` : text}
      highlighted={unread}
      style={styles.row}
    >
      <Icon
        name={NOTIFICATION_TYPE_ICONS.get(item.type) ?? 'notifications-outline'}
        size={24}
        color={palette.primary}
      />
      <View style={styles.texts}>
        <AppText style={unread ? styles.heavy : styles.normal}>{item.title}</AppText>
        <AppText tone="muted">{item.message}</AppText>
        <AppText tone="muted" size="small">
          {date}
        </AppText>
      </View>
    </CardButton>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'flex-start', padding: 12 },
  texts: { flex: 1, gap: 2 },
  heavy: { fontWeight: '800' },
  normal: { fontWeight: '400' },
});
