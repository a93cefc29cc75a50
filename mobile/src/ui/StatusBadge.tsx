/*
 * A coloured pill with the status label in white; both the label and the fill come from the status
 * itself, not from the palette.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { StatusInfo } from '../api';
import { WHITE } from './theme';

export interface StatusBadgeProps {
  status: StatusInfo;
}

export function StatusBadge({ status }: StatusBadgeProps) {
  // The view is one accessible element, so its label is read with the "Stato" prefix.
  return (
    <View
      accessible
      accessibilityLabel={`Stato: ${status.label}`}
      style={[styles.pill, { backgroundColor: status.color }]}
    >
      <Text style={styles.label}>{status.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  label: { color: WHITE, fontWeight: '700', fontSize: 13 },
});
