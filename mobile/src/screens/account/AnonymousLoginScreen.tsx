import { StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../../app';
import { useConfig } from '../../config';
import { useAuth } from '../../session';
import { AppText, Banner, Button, Card, Icon, Screen, useTheme } from '../../ui';
import type { IconName } from '../../ui';
import { useAction } from './useAction';

function dailyLimitText(limit: number): string {
  return limit === 1
    ? 'Puoi inviare 1 segnalazione anonima al giorno.'
    : `Puoi inviare ${limit} segnalazioni anonime al giorno.`;
}

export function AnonymousLoginScreen({ navigation }: RootStackScreenProps<'AnonymousLogin'>) {
  const { loginAnonymous } = useAuth();
  const { anonymousDailyLimit } = useConfig();
  const palette = useTheme();
  const { busy, error, dismissError, run } = useAction();

  const rows: [IconName, string][] = [
    ['checkmark-circle-outline', 'Il comune non riceve il tuo nome né la tua email.'],
    ['calendar-outline', dailyLimitText(anonymousDailyLimit)],
    ['phone-portrait-outline', 'Le segnalazioni restano visibili su questo dispositivo/browser.'],
    ['person-add-outline', 'Con un account gratuito non hai limiti e ricevi gli aggiornamenti.'],
  ];

  return (
    <Screen>
      <View style={styles.head}>
        <Icon name="eye-off-outline" size={64} color={palette.primary} />
        <AppText size="large" bold accessibilityRole="header" aria-level={2}>
          Segnala senza account
        </AppText>
      </View>
      <Banner message={error} onClose={dismissError} />
      <Card>
        {rows.map(([icon, text]) => (
          <View key={icon} style={styles.row}>
            <Icon name={icon} size={22} color={palette.primary} />
            <AppText style={styles.rowText}>{text}</AppText>
          </View>
        ))}
      </Card>
      <Button
        title="Continua in forma anonima"
        onPress={() => void run(loginAnonymous, { staysBusyOnSuccess: true })}
        loading={busy}
      />
      <Button
        title="Crea un account"
        variant="secondary"
        onPress={() => navigation.navigate('Register')}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: 8, marginVertical: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rowText: { flex: 1 },
});
