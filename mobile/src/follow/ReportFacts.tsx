/*
 * Shows a report's details as a card of label and value rows. Each row goes through one helper
 * that renders nothing when its value is missing, so a report without an address or a municipality
 * gets a shorter card.
 */
import { StyleSheet, View } from 'react-native';

import type { CategoryInfo, Report } from '../api';
import { formatCoords, formatDateTime } from '../format';
import { AppText, Card } from '../ui';

/** One label and value row; nothing at all without a value. */
function Info({ label, value }: { label: string; value?: string | null }) {
  // An empty string counts as missing too: a date that formatDateTime can't read comes back as ""
  // and leaves no row. The confirmation count is turned into text first, so zero arrives as "0",
  // which is truthy, and still shows.
  if (!value) return null;
  return (
    <View style={styles.row}>
      <AppText tone="muted" style={styles.label}>
        {label}
      </AppText>
      <AppText style={styles.value}>{value}</AppText>
    </View>
  );
}

export function ReportFacts({ report, category }: { report: Report; category: CategoryInfo }) {
  return (
    <Card>
      <Info label="Categoria" value={category.label} />
      <Info label="Comune" value={report.municipality?.name} />
      <Info label="Indirizzo" value={report.address} />
      <Info label="Coordinate" value={formatCoords(report.location.lat, report.location.lng)} />
      <Info label="Inviata il" value={formatDateTime(report.createdAt)} />
      {report.resolvedAt ? (
        <Info label="Risolta il" value={formatDateTime(report.resolvedAt)} />
      ) : null}
      <Info label="Conferme" value={String(report.reinforcementCount ?? 0)} />
      {report.isAnonymous ? <Info label="Modalità" value="Anonima" /> : null}
    </Card>
  );
}

/**
 * The label keeps its full width; the value takes what is left, aligned right.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 4 },
  label: { flexShrink: 0 },
  value: { flex: 1, textAlign: 'right' },
});
