/*
 * Draws one report as a pressable row: picture, title, place, optional description, status and
 * date. The category and status wording is looked up in the app's configuration, and the fallbacks
 * are settled before rendering, so the visible text and the accessibility label use the same
 * values. Pressing is left to the caller through `onPress`.
 */
import { Image, StyleSheet, View } from 'react-native';

import type { ReportSummary } from '../api';
import { useConfig } from '../config';
import { categoryInfo, formatDateTime, statusInfo } from '../format';
import { AppText, CardButton, catalogueIcon, Icon, StatusBadge, useTheme } from '../ui';

export interface ReportListItemProps {
  report: ReportSummary;
  onPress: () => void;
}

export function ReportListItem({ report, onPress }: ReportListItemProps) {
  const palette = useTheme();
  const { categories, statuses } = useConfig();
  const category = categoryInfo(report.category, categories);
  const status = statusInfo(report.status, statuses);
  // `||` rather than `??`, so an empty title also gives way to the category's label.
  const title = report.title || category.label;
  // Only the first attachment is tried after the report's own thumbnail; when neither has one, the
  // row draws the category's icon instead.
  const thumbnail = report.thumbnailUrl || report.media?.[0]?.thumbnailUrl;
  // Ends at the category's label, so a report with no title, address or municipality name shows
  // that label twice, as title and as place.
  const place = report.address || report.municipality?.name || category.label;
  // This is "" when the date can't be read; `filter(Boolean)` then keeps it out of the
  // accessibility label, as it does a missing description.
  const date = formatDateTime(report.createdAt);

  return (
    <CardButton
      onPress={onPress}
      // What the row shows, in the order it shows it.
      accessibilityLabel={[
        `${title}, stato ${status.label}`,
        `n. ${report.id}`,
        place,
        report.description,
        date,
      ]
        .filter(Boolean)
        .join(', ')}
      style={styles.row}
    >
      {thumbnail ? (
        <Image source={{ uri: thumbnail }} style={styles.thumbnail} />
      ) : (
        <View style={[styles.thumbnail, styles.tile, { backgroundColor: palette.background }]}>
          <Icon name={catalogueIcon(category.icon)} size={28} color={palette.muted} />
        </View>
      )}
      <View style={styles.middle}>
        <AppText bold numberOfLines={1}>
          {title}
        </AppText>
        <AppText tone="muted" size="small" numberOfLines={1}>
          {`n. ${report.id} · ${place}`}
        </AppText>
        {report.description ? (
          <AppText size="small" numberOfLines={1}>
            {report.description}
          </AppText>
        ) : null}
        <View style={styles.statusLine}>
          <StatusBadge status={status} />
          <AppText tone="muted" size="small">
            {date}
          </AppText>
        </View>
      </View>
      <Icon name="chevron-forward" size={20} color={palette.muted} />
    </CardButton>
  );
}

/**
 * The icon tile is laid over `thumbnail`, so it takes the same 64 by 64 box and the text starts at
 * the same place with or without a picture.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center', padding: 10 },
  thumbnail: { width: 64, height: 64, borderRadius: 8 },
  tile: { alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 4 },
  statusLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
