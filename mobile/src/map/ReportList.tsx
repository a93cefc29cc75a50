/*
 * Renders map reports as a scrolling list, an alternative to the drawn map. The list hands each
 * report to a row, which looks up its category and status in the shared catalogues and derives a
 * title, a badge and a line of facts from them. Nothing is kept in state: the data comes in
 * through props, and a press goes back out as the report's id through onOpen.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import type { MapReport } from '../api';
import { categoryInfo, formatReinforcements, statusInfo } from '../format';
import { AppText, CardButton, catalogueIcon, EmptyState, Icon, StatusBadge, useTheme } from '../ui';
import type { Catalogues } from './homeMarkers';
import { reportTitle } from './homeMarkers';

export interface ReportListProps {
  reports: readonly MapReport[];
  /**
   * Passed down whole, because a row needs the statuses for its badge and the categories for its
   * icon and title.
   */
  catalogues: Catalogues;
  /** Why the list may be short or empty, as the map would say it. */
  hint: string | null;
  onOpen: (id: number) => void;
}

function ReportRow({
  report,
  catalogues,
  onOpen,
}: {
  report: MapReport;
  catalogues: Catalogues;
  onOpen: (id: number) => void;
}) {
  const palette = useTheme();
  // Falls back to the category's label when the report has no title, so the row has a heading
  // either way.
  const title = reportTitle(report, catalogues);
  const category = categoryInfo(report.category, catalogues.categories);
  const status = statusInfo(report.status, catalogues.statuses);
  // Built once, so that the visible line and the spoken label give the same number and count.
  const facts = `n. ${report.id} · ${formatReinforcements(report.reinforcementCount)}`;
  return (
    <CardButton
      onPress={() => onOpen(report.id)}
      accessibilityLabel={`${title}, ${status.label}, ${facts}`}
      style={styles.row}
    >
      <Icon name={catalogueIcon(category.icon)} size={28} color={palette.muted} />
      <View style={styles.facts}>
        <AppText bold numberOfLines={2}>
          {title}
        </AppText>
        <AppText tone="muted" size="small">
          {facts}
        </AppText>
        <StatusBadge status={status} />
      </View>
    </CardButton>
  );
}

/** The reports of the map's view, as a list that every reader and keyboard can go through. */
export function ReportList({ reports, catalogues, hint, onOpen }: ReportListProps) {
  // The hint and the empty state exclude each other. With a hint, it heads the list even when
  // there are no rows, and the empty component is null; without one, an empty list shows the
  // "Nessuna segnalazione" message instead. Keys are the ids turned to strings, so two reports
  // with the same id would clash.
  return (
    <FlatList
      data={reports}
      keyExtractor={(report) => String(report.id)}
      renderItem={({ item }) => <ReportRow report={item} catalogues={catalogues} onOpen={onOpen} />}
      ListHeaderComponent={
        hint ? (
          <AppText tone="muted" center style={styles.hint}>
            {hint}
          </AppText>
        ) : null
      }
      ListEmptyComponent={
        hint ? null : (
          <EmptyState
            icon="map-outline"
            title="Nessuna segnalazione in quest'area"
            message="Sposta la mappa o cambia i filtri per vederne altre."
          />
        )
      }
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  // On a wide window the rows keep a readable width instead of running across it.
  content: { padding: 12, flexGrow: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
  row: { padding: 12, alignItems: 'center' },
  facts: { flex: 1, gap: 4, alignItems: 'flex-start' },
  hint: { paddingVertical: 8 },
});
