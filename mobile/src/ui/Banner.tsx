/*
 * Shows a message as a coloured row with an icon and, when a close handler is given, a closing
 * cross. The kind is turned into two palette colours and an icon, which the row, the text and the
 * cross share. No state is kept here: closing only calls the handler, and the row goes away once
 * the owner passes no message.
 */
import { Icon } from './Icon';
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { IconButton } from './IconButton';
import type { IconName } from './icons';
import { useTheme } from './theme';
import type { Palette } from './theme';
import { useAnnouncement } from './useAnnouncement';

export type BannerKind = 'error' | 'info' | 'success';

export interface BannerProps {
  kind?: BannerKind;
  message?: string | null;
  onClose?: () => void;
}

interface KindLook {
  background: string;
  foreground: string;
  icon: IconName;
}

function kindLook(palette: Palette, kind: BannerKind): KindLook {
  switch (kind) {
    case 'error':
      return { background: palette.dangerBg, foreground: palette.danger, icon: 'alert-circle' };
    case 'info':
      return { background: palette.infoBg, foreground: palette.info, icon: 'information-circle' };
    case 'success':
      return {
        background: palette.successBg,
        foreground: palette.success,
        icon: 'checkmark-circle',
      };
  }
}

export function Banner({ kind = 'error', message, onClose }: BannerProps) {
  const look = kindLook(useTheme(), kind);
  // Called before the early return, because hooks must run in the same order on every render, with
  // or without a message.
  useAnnouncement(message);
  // An empty string counts as no message, just like null.
  if (!message) return null;

  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.row, { backgroundColor: look.background }]}
    >
      <Icon name={look.icon} size={22} color={look.foreground} />
      <AppText style={[styles.message, { color: look.foreground }]}>{message}</AppText>
      {onClose ? (
        <IconButton
          icon="close"
          label="Chiudi messaggio"
          onPress={onClose}
          color={look.foreground}
          size={20}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 10,
    padding: 12,
    marginVertical: 6,
  },
  message: { flex: 1 },
});
