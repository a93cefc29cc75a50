/*
 * A second-level heading with fixed spacing, one level below the screen's own heading, so that
 * screen readers can navigate by section.
 */
import { StyleSheet } from 'react-native';
import type { ReactNode } from 'react';

import { AppText } from './AppText';

export function SectionTitle({ children }: { children?: ReactNode }) {
  return (
    <AppText size="large" bold accessibilityRole="header" aria-level={2} style={styles.title}>
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 12, marginBottom: 8 },
});
