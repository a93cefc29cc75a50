import { useState } from 'react';

import { resendVerification } from '../../api';
import { useAuth } from '../../session';
import { StyleSheet } from 'react-native';

import { AppText, Button, Card } from '../../ui';
import { failureText } from '../../format';

interface VerificationCardProps {
  showSuccess(message: string): void;
  showError(message: string): void;
  clearBanners(): void;
}

export function VerificationCard({ showSuccess, showError, clearBanners }: VerificationCardProps) {
  const { api, refreshUser } = useAuth();
  const [sending, setSending] = useState(false);

  async function resend() {
    setSending(true);
    clearBanners();
    try {
      const answer = await resendVerification(api);
      if (answer.alreadyVerified === true) {
        await refreshUser();
        showSuccess('Email già confermata');
      } else {
        showSuccess('Ti abbiamo inviato di nuovo il link di conferma');
      }
    } catch (failure) {
      showError(failureText(failure));
    } finally {
      setSending(false);
    }
  }

  function recheck() {
    refreshUser().catch((failure: unknown) => showError(failureText(failure)));
  }

  return (
    <Card style={styles.card}>
      <AppText>
        Conferma il tuo indirizzo email con il link che ti abbiamo inviato: finché non lo fai puoi
        inviare poche segnalazioni al giorno.
      </AppText>
      <Button
        title="Invia di nuovo l'email"
        variant="secondary"
        onPress={() => void resend()}
        loading={sending}
      />
      <Button title="Ho già confermato" variant="secondary" onPress={recheck} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 6 },
});
