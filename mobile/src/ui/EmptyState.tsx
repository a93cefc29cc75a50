/*
 * A centred placeholder for a screen or list with nothing to show: a large icon, a title, and
 * optionally a message and an action. The action is drawn as given, so the caller supplies the
 * complete control.
 */
import { Icon } from './Icon';
import { StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';

import { AppText } from './AppText';
import type { IconName } from './icons';
import { useTheme } from './theme';

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  message?: string;
  action?: ReactNode;
}

export function EmptyState({
  icon = 'documents-outline',
  title,
  message,
  action,
}: EmptyStateProps) {
  const palette = useTheme();
  return (
    <View style={styles.column}>
      <Icon name={icon} size={56} color={palette.muted} />
      <AppText size="large" bold center>
        {title}
      </AppText>
      {message ? (
        <AppText tone="muted" center>
          {message}
        </AppText>
      ) : null}
      {action}
    </View>
  );
}

/**
 * Growing fills the height left in the parent, which is what centres the content vertically.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
});
