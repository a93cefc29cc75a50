import type { AnonymousQuota } from '../../api';
import { formatResetTime } from '../../format';
import { StyleSheet } from 'react-native';

import { AppText, Button, Card } from '../../ui';

interface QuotaCardProps {
  dailyLimit: number;
  quota: AnonymousQuota | null;
  onCreateAccount(): void;
}

function quotaLine(quota: AnonymousQuota): string {
  return quota.remainingToday > 0
    ? `Disponibili oggi: ${quota.remainingToday}`
    : `Limite di oggi raggiunto: di nuovo disponibile ${formatResetTime(quota.resetsAt)}`;
}

export function QuotaCard({ dailyLimit, quota, onCreateAccount }: QuotaCardProps) {
  return (
    <Card style={styles.card}>
      <AppText>
        Puoi inviare {dailyLimit} segnalazione anonima al giorno da questo dispositivo.
      </AppText>
      {quota ? <AppText tone="muted">{quotaLine(quota)}</AppText> : null}
      <AppText>
        Crea un account gratuito per inviare segnalazioni senza limiti e ricevere aggiornamenti.
      </AppText>
      <Button title="Crea un account o accedi" onPress={onCreateAccount} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 6 },
});
