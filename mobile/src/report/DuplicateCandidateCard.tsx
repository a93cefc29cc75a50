import { Image, StyleSheet, View } from 'react-native';

import type { DuplicateCandidate } from '../api';
import { useConfig } from '../config';
import {
  categoryInfo,
  formatDate,
  formatDistance,
  formatReinforcements,
  statusInfo,
} from '../format';
import { AppText, Button, Card, catalogueIcon, Icon, StatusBadge, useTheme } from '../ui';

export interface DuplicateCandidateCardProps {
  candidate: DuplicateCandidate;
  busy: boolean;
  /** Another action of the screen is running. */
  blocked: boolean;
  onConfirm(): void;
  /** Opens the person's own report, which is not theirs to confirm. */
  onOpen(): void;
}

export function DuplicateCandidateCard({
  candidate,
  busy,
  blocked,
  onConfirm,
  onOpen,
}: DuplicateCandidateCardProps) {
  const palette = useTheme();
  const { categories, statuses } = useConfig();
  const category = categoryInfo(candidate.category, categories);
  const facts = [
    formatDistance(candidate.distanceMeters),
    formatDate(candidate.createdAt),
    formatReinforcements(candidate.reinforcementCount),
  ];
  return (
    <Card>
      <View style={styles.row}>
        {candidate.thumbnailUrl ? (
          <Image
            source={{ uri: candidate.thumbnailUrl }}
            accessibilityLabel="Foto della segnalazione"
            style={styles.picture}
          />
        ) : (
          <View
            style={[styles.picture, styles.placeholder, { backgroundColor: palette.background }]}
          >
            <Icon name={catalogueIcon(category.icon)} size={32} color={palette.muted} />
          </View>
        )}
        <View style={styles.facts}>
          <AppText bold>{candidate.title || category.label}</AppText>
          {candidate.isMine ? (
            <AppText size="small" bold tone="primary">
              La tua segnalazione
            </AppText>
          ) : null}
          <AppText tone="muted" size="small">{`a ${facts.join(' · ')}`}</AppText>
          <StatusBadge status={statusInfo(candidate.status, statuses)} />
        </View>
      </View>
      {candidate.isMine ? (
        <Button
          title="Apri"
          variant="secondary"
          icon="open-outline"
          disabled={blocked}
          onPress={onOpen}
          style={styles.confirm}
        />
      ) : (
        <Button
          title={candidate.reinforcedByMe ? 'Già confermata da te' : 'Sì, è questo'}
          icon="thumbs-up-outline"
          loading={busy}
          disabled={blocked || Boolean(candidate.reinforcedByMe)}
          onPress={onConfirm}
          style={styles.confirm}
        />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  picture: { width: 72, height: 72, borderRadius: 8 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  facts: { flex: 1, gap: 4, alignItems: 'flex-start' },
  confirm: { marginTop: 12 },
});
