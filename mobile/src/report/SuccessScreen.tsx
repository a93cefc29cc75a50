import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AnonymousQuota, Report } from '../api';
import { goHome } from '../app';
import type { RootStackScreenProps } from '../app';
import { formatReinforcements, formatResetTime } from '../format';
import { useAuth } from '../session';
import { AppText, Banner, Button, Icon, Screen, useTheme } from '../ui';
import { useDraft } from '../draft';
import type { SubmissionResult } from '../draft';

interface Outcome {
  title: string;
  text: string;
  /** Absent when the create answer named no report: there is no detail to open then. */
  reportId?: number;
}

function outcomeOf(result: SubmissionResult): Outcome {
  if (result.type === 'created') {
    // The create answer is kept as it came, and a body without its report was still a success.
    const report: Partial<Report> | undefined = result.report;
    const id = report?.id;
    const name = report?.municipality?.name;
    const numbered = id === undefined ? '' : ` n. ${id}`;
    const forwarded = name ? ` e inoltrata al Comune di ${name}` : '';
    return {
      title: 'Segnalazione inviata!',
      text: `La segnalazione${numbered} è stata registrata${forwarded}. Puoi seguirne lo stato nella cronologia.`,
      reportId: id,
    };
  }
  if ('already' in result) {
    return {
      title: 'Avevi già confermato',
      text: 'Hai già confermato questa segnalazione in passato.',
      reportId: result.reportId,
    };
  }
  return {
    title: 'Grazie per la conferma!',
    text: `La segnalazione esistente ora ha ${formatReinforcements(result.reinforcementCount)}: il comune saprà che il problema riguarda più persone.`,
    reportId: result.reportId,
  };
}

function QuotaNotice({ quota }: { quota: AnonymousQuota }) {
  if (quota.remainingToday > 0) return null;
  return (
    <Banner
      kind="info"
      message={`Prossima segnalazione anonima disponibile ${formatResetTime(quota.resetsAt)}. Registrati per inviarne senza limiti.`}
    />
  );
}

export function SuccessScreen({ navigation }: RootStackScreenProps<'Success'>) {
  const palette = useTheme();
  const { result } = useDraft();
  const { isAnonymous, quota } = useAuth();

  // Reached by a link after a fresh start there is nothing to show.
  useFocusEffect(
    useCallback(() => {
      if (!result) goHome(navigation);
    }, [navigation, result]),
  );
  if (!result) return null;

  const { title, text, reportId } = outcomeOf(result);
  return (
    <Screen>
      <View style={styles.head}>
        <Icon name="checkmark-circle" size={96} color={palette.success} />
        <AppText size="large" bold center accessibilityRole="header" aria-level={2}>
          {title}
        </AppText>
        <AppText center>{text}</AppText>
      </View>
      {result.type === 'created' && isAnonymous && quota ? <QuotaNotice quota={quota} /> : null}
      {reportId === undefined ? null : (
        <Button
          title="Vedi la segnalazione"
          onPress={() => navigation.replace('ReportDetail', { id: reportId })}
        />
      )}
      <Button title="Torna alla mappa" variant="secondary" onPress={() => goHome(navigation)} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: 12, marginBottom: 16 },
});
