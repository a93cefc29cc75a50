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
  const title = report.title || category.label;
  const thumbnail = report.thumbnailUrl || report.media?.[0]?.thumbnailUrl;

  return (
    <CardButton
      onPress={onPress}
      accessibilityLabel={`${title}, stato ${status.label}`}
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
          {report.address || report.municipality?.name || category.label}
        </AppText>
        <View style={styles.statusLine}>
          <StatusBadge status={status} />
          <AppText tone="muted" size="small">
            {formatDateTime(report.createdAt)}
          </AppText>
        </View>
      </View>
      <Icon name="chevron-forward" size={20} color={palette.muted} />
    </CardButton>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', padding: 10 },
  thumbnail: { width: 64, height: 64, borderRadius: 8 },
  tile: { alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 4 },
  statusLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
