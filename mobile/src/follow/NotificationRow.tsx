import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Notification, NotificationType } from '../api';
import { formatDateTime } from '../format';
import { AppText, useTheme } from '../ui';
import type { IconName } from '../ui';

const NOTIFICATION_TYPE_ICONS: Partial<Record<NotificationType, IconName>> = {
  status_change: 'swap-horizontal',
  public_note: 'chatbubble-ellipses-outline',
  resolved: 'checkmark-done',
};

export interface NotificationRowProps {
  item: Notification;
  onPress: () => void;
}

export function NotificationRow({ item, onPress }: NotificationRowProps) {
  const palette = useTheme();
  const unread = !item.isRead;
  const text = `${item.title}. ${item.message}`;

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={unread ? `Non letta. ${text}` : text}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: palette.card,
          borderColor: unread ? palette.primary : palette.border,
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <Ionicons
        name={NOTIFICATION_TYPE_ICONS[item.type] ?? 'notifications-outline'}
        size={24}
        color={palette.primary}
      />
      <View style={styles.texts}>
        <AppText style={unread ? styles.heavy : styles.normal}>{item.title}</AppText>
        <AppText tone="muted">{item.message}</AppText>
        <AppText tone="muted" size="small">
          {formatDateTime(item.createdAt)}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginVertical: 5,
  },
  texts: { flex: 1, gap: 2 },
  heavy: { fontWeight: '800' },
  normal: { fontWeight: '400' },
});
