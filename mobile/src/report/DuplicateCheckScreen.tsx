import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { goBackOrHome, goHome } from '../app';
import type { RootStackScreenProps } from '../app';
import { useConfig } from '../config';
import { AppText, Banner, Button, Icon, Screen, useTheme } from '../ui';
import { DuplicateCandidateCard } from './DuplicateCandidateCard';
import { useDraft } from '../draft';
import { useDuplicateActions } from './useDuplicateActions';

export function DuplicateCheckScreen({ navigation }: RootStackScreenProps<'DuplicateCheck'>) {
  const palette = useTheme();
  const { duplicateRadiusMeters } = useConfig();
  const { draft, candidates } = useDraft();
  const actions = useDuplicateActions(navigation);
  // Judged once: a success empties the store just before the flow is replaced.
  const [nothingToCheck] = useState(() => !draft.location || candidates.length === 0);

  useEffect(() => {
    if (nothingToCheck) goHome(navigation);
  }, [navigation, nothingToCheck]);
  if (nothingToCheck) return null;

  const { pendingAction } = actions;
  const busy = pendingAction !== null;
  return (
    <Screen>
      <View style={styles.head}>
        <Icon name="copy-outline" size={56} color={palette.primary} />
        <AppText size="large" bold center accessibilityRole="header" aria-level={2}>
          È lo stesso problema?
        </AppText>
        <AppText center>
          {`Ci sono segnalazioni aperte a meno di ${duplicateRadiusMeters} metri. Se è lo stesso problema, confermalo: il comune vedrà che più persone lo hanno notato.`}
        </AppText>
      </View>
      {candidates.map((candidate) => (
        <DuplicateCandidateCard
          key={candidate.id}
          candidate={candidate}
          busy={pendingAction === candidate.id}
          blocked={busy}
          onConfirm={() => void actions.reinforce(candidate)}
          onOpen={() => navigation.navigate('ReportDetail', { id: candidate.id })}
        />
      ))}
      <Banner message={actions.message} onClose={actions.clearMessage} />
      <Button
        title="No, è un altro problema: invia"
        variant="secondary"
        icon="send"
        loading={pendingAction === 'new'}
        disabled={busy}
        onPress={() => void actions.sendNew()}
        style={styles.action}
      />
      <Button
        title="Torna alla segnalazione"
        variant="ghost"
        disabled={busy}
        onPress={() => goBackOrHome(navigation)}
        style={styles.action}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: 12, marginBottom: 8 },
  action: { marginTop: 8 },
});
