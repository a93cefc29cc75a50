import { StyleSheet, View } from 'react-native';

import type { AnonymousQuota } from '../api';
import { formatResetTime } from '../format';
import { AppText, Icon, useAnnouncement, useTheme } from '../ui';

export interface QuotaBannerProps {
  /** Unknown until the backend has told. */
  quota: AnonymousQuota | null;
  dailyLimit: number;
  exhausted: boolean;
}

/** The anonymous user's day: how many reports are allowed, or when the next one is. */
export function QuotaBanner({ quota, dailyLimit, exhausted }: QuotaBannerProps) {
  const palette = useTheme();
  const foreground = exhausted ? palette.danger : palette.info;
  const text =
    exhausted && quota
      ? `Segnalazione anonima di oggi già inviata. Nuova disponibile ${formatResetTime(quota.resetsAt)}.`
      : `Modalità anonima: puoi inviare ${dailyLimit} segnalazione al giorno.`;
  // The live region covers Android and the web; VoiceOver needs the text handed to it.
  useAnnouncement(text);

  return (
    <View
      accessibilityLiveRegion="polite"
      style={[styles.row, { backgroundColor: exhausted ? palette.dangerBg : palette.infoBg }]}
    >
      <Icon name="eye-off-outline" size={20} color={foreground} />
      <AppText size="small" style={[styles.text, { color: foreground }]}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  text: { flex: 1 },
});
