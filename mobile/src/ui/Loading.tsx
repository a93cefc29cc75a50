/*
 * A waiting view that fills its parent with the background colour and centres a spinner above a
 * label. The same label is the spinner's accessible name, so the visible text is hidden from
 * assistive technology.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { useTheme } from './theme';

export interface LoadingProps {
  label?: string;
}

export function Loading({ label = 'Caricamento…' }: LoadingProps) {
  const palette = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      <ActivityIndicator size="large" color={palette.primary} accessibilityLabel={label} />
      {/* Read once, as the indicator's name. */}
      <AppText tone="muted" center aria-hidden style={styles.label}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  label: { marginTop: 12 },
});
