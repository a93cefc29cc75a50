import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Report } from '../api';
import { goBackOrHome } from '../app';
import type { RootStackScreenProps } from '../app';
import { useConfig } from '../config';
import { categoryInfo, formatDateTime, statusInfo } from '../format';
import { EmbeddedMap } from '../map';
import {
  AppText,
  Banner,
  Button,
  Card,
  catalogueIcon,
  Icon,
  Link,
  Loading,
  Screen,
  SectionTitle,
  StatusBadge,
  useTheme,
} from '../ui';
import { ReportDescription } from './ReportDescription';
import { ReportFacts } from './ReportFacts';
import { ReportMedia } from './ReportMedia';
import { ReportTimeline } from './ReportTimeline';
import { useReportDetail } from './useReportDetail';
import type { ReportDetailState } from './useReportDetail';

const MAP_ZOOM = 17;

function ReportMap({ report }: { report: Report }) {
  const palette = useTheme();
  return (
    <View style={[styles.mapBox, { borderColor: palette.border }]}>
      <EmbeddedMap
        center={report.location}
        zoom={MAP_ZOOM}
        recenterKey={report.id}
        picked={report.location}
        pickable={false}
        accessibilityLabel="Posizione della segnalazione"
        style={styles.map}
      />
    </View>
  );
}

function PublicNotes({ report }: { report: Report }) {
  const notes = report.publicNotes ?? [];
  if (notes.length === 0) return null;
  return (
    <>
      <SectionTitle>Aggiornamenti dal comune</SectionTitle>
      {notes.map((note) => (
        <Card key={note.id}>
          <AppText>{note.body}</AppText>
          <AppText tone="muted" size="small" style={styles.noteDate}>
            {formatDateTime(note.createdAt)}
          </AppText>
        </Card>
      ))}
    </>
  );
}

function ReportActions({ report, detail }: { report: Report; detail: ReportDetailState }) {
  const { statuses } = useConfig();
  const confirmable = !report.isMine && statusInfo(report.status, statuses).open;
  return (
    <>
      <Banner message={detail.actionMessage} onClose={detail.clearActionMessage} />
      {confirmable ? (
        <Button
          {...(report.reinforcedByMe
            ? { title: 'Ritira la conferma', variant: 'secondary', icon: 'thumbs-down-outline' }
            : { title: "Anch'io ho visto questo problema", icon: 'thumbs-up-outline' })}
          loading={detail.busy}
          onPress={() => void detail.toggleReinforce()}
        />
      ) : null}
      {report.canEdit && !detail.editing ? (
        <>
          <Button
            title="Modifica descrizione"
            variant="secondary"
            icon="create-outline"
            onPress={() => detail.setEditing(true)}
          />
          <Button
            title="Elimina segnalazione"
            variant="danger"
            icon="trash-outline"
            disabled={detail.busy}
            onPress={() => void detail.remove()}
          />
        </>
      ) : null}
    </>
  );
}

export function ReportDetailScreen({ route, navigation }: RootStackScreenProps<'ReportDetail'>) {
  const leave = useCallback(() => goBackOrHome(navigation), [navigation]);
  const { id } = route.params;
  // A link to another report gives this same screen a new id: everything about the previous
  // report (an edit under way, a message) goes with it.
  return <ReportDetail key={String(id)} id={id} leave={leave} />;
}

function ReportDetail({ id, leave }: { id: number | string; leave: () => void }) {
  const palette = useTheme();
  const { categories, statuses } = useConfig();
  const detail = useReportDetail(id, leave);
  const { report } = detail;

  if (!report) {
    if (!detail.loadMessage) return <Loading />;
    return (
      <Screen>
        <Banner message={detail.loadMessage} />
        <Button title="Riprova" onPress={detail.loadReport} />
      </Screen>
    );
  }

  const category = categoryInfo(report.category, categories);
  return (
    <Screen>
      <ReportMedia item={report.media?.[0]} externalUrl={report.externalMediaUrl} />
      <View style={styles.titleRow}>
        <Icon name={catalogueIcon(category.icon)} size={26} color={palette.primary} />
        <AppText size="large" bold accessibilityRole="header" aria-level={2} style={styles.title}>
          {report.title || category.label}
        </AppText>
      </View>
      <View style={styles.statusRow}>
        <StatusBadge status={statusInfo(report.status, statuses)} />
        <AppText tone="muted">{`n. ${report.id}`}</AppText>
      </View>
      {report.mergedInto === undefined ? null : (
        <Link
          title={`Unita alla segnalazione n. ${report.mergedInto}`}
          screen="ReportDetail"
          params={{ id: report.mergedInto }}
        />
      )}
      <ReportFacts report={report} category={category} />
      <ReportDescription description={report.description} {...detail} />
      <ReportMap report={report} />
      <SectionTitle>Storico</SectionTitle>
      <ReportTimeline report={report} />
      <PublicNotes report={report} />
      <ReportActions report={report} detail={detail} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1 },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 8,
  },
  mapBox: { height: 200, borderWidth: 1, borderRadius: 12, overflow: 'hidden', marginTop: 16 },
  map: { flex: 1 },
  noteDate: { marginTop: 6 },
});
