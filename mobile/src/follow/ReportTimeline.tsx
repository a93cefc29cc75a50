import { StyleSheet, View } from 'react-native';

import type { Report, StatusInfo } from '../api';
import { useConfig } from '../config';
import { formatDateTime, statusInfo } from '../format';
import { AppText } from '../ui';

function TimelineItem({ title, color, date }: { title: string; color: string; date: string }) {
  return (
    <View style={styles.item}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <View>
        <AppText bold>{title}</AppText>
        <AppText tone="muted" size="small">
          {formatDateTime(date)}
        </AppText>
      </View>
    </View>
  );
}

/** "Ricevuta" first, then each change of status; an entry without a previous status is the creation. */
export function ReportTimeline({ report }: { report: Report }) {
  const { statuses } = useConfig();
  const received: StatusInfo = statusInfo('received', statuses);
  const changes = (report.statusHistory ?? []).filter((change) => change.fromStatus);

  return (
    <View>
      <TimelineItem title="Ricevuta" color={received.color} date={report.createdAt} />
      {changes.map((change, index) => {
        const status = statusInfo(change.toStatus, statuses);
        return (
          <TimelineItem
            key={`${index}-${change.createdAt}`}
            title={status.label}
            color={status.color}
            date={change.createdAt}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 6 },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 5 },
});
