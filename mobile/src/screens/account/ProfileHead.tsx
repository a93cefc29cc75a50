/*
 * Draws the top of the profile: a round icon, the name to show and, where known, the e-mail
 * address and the date of joining. The account kind chooses the icon and, together with the user,
 * the name.
 */
import { StyleSheet, View } from 'react-native';

import type { User } from '../../api';
import { formatDate } from '../../format';
import { AppText, Icon, useTheme, WHITE } from '../../ui';
import { displayName } from './accountKind';
import type { AccountKind } from './accountKind';

/**
 * A null user is allowed: the address and date lines are then left out, and displayName has to
 * find a name from the kind.
 */
export function ProfileHead({ kind, user }: { kind: AccountKind; user: User | null }) {
  const palette = useTheme();
  return (
    <View style={styles.head}>
      <View style={[styles.avatar, { backgroundColor: palette.primary }]}>
        <Icon name={kind === 'anonymous' ? 'eye-off' : 'person'} size={40} color={WHITE} />
      </View>
      <AppText size="large" bold center accessibilityRole="header" aria-level={2}>
        {displayName(kind, user)}
      </AppText>
      {user?.email ? (
        <AppText tone="muted" center>
          {user.email}
        </AppText>
      ) : null}
      {user?.createdAt ? (
        <AppText tone="muted" size="small" center>
          Iscritto dal {formatDate(user.createdAt)}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * The avatar's radius of 40 is half its side of 80, which turns the square into a circle.
 */
const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: 4, marginBottom: 12 },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
});
