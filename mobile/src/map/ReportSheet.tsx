/*
 * Draws a summary panel for one report: title and close button, status badge and reinforcement
 * count, then a button to the details. It holds no state and does no lookups; the parent resolves
 * the title and status beforehand and reacts to the two callbacks.
 */
import { StyleSheet, View } from 'react-native';

import { formatReinforcements } from '../format';
import { AppText, Button, IconButton, StatusBadge, useTheme } from '../ui';
import type { StatusInfo } from '../api';

export interface ReportSheetProps {
  title: string;
  /**
   * Already resolved to its display form, unlike in the list, where the row looks it up in the
   * catalogues.
   */
  status: StatusInfo;
  /**
   * May be undefined; it goes to formatReinforcements as it is, with no default set here.
   */
  reinforcementCount: number | undefined;
  onClose: () => void;
  /**
   * Takes no id: the parent has to remember which report the sheet is showing.
   */
  onOpen: () => void;
}

/** A short summary of the report whose marker was pressed. */
export function ReportSheet({
  title,
  status,
  reinforcementCount,
  onClose,
  onOpen,
}: ReportSheetProps) {
  const palette = useTheme();
  return (
    <View style={[styles.sheet, { backgroundColor: palette.card, borderColor: palette.border }]}>
      <View style={styles.column}>
        <View style={styles.row}>
          <AppText bold numberOfLines={1} style={styles.title}>
            {title}
          </AppText>
          <IconButton
            icon="close"
            label="Chiudi"
            onPress={onClose}
            color={palette.muted}
            size={22}
          />
        </View>
        <View style={styles.row}>
          <StatusBadge status={status} />
          <AppText tone="muted" size="small">
            {formatReinforcements(reinforcementCount)}
          </AppText>
        </View>
        <Button title="Vedi dettagli" variant="secondary" onPress={onOpen} />
      </View>
    </View>
  );
}

/**
 * The row style serves both lines of the sheet; the title's flex takes the spare width and so
 * pushes the close button to the far edge.
 */
const styles = StyleSheet.create({
  sheet: { padding: 14, borderTopWidth: 1 },
  // On a wide window the title stays near its close button and the summary reads as one.
  column: { gap: 10, width: '100%', maxWidth: 640, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1 },
});
