import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { forgotPassword } from '../../api';
import type { RootStackScreenProps } from '../../app';
import { isValidEmail } from '../../format';
import { useAuth } from '../../session';
import { AppText, Banner, Button, Form, Screen } from '../../ui';
import { EmailField } from './EmailField';
import { useAction } from './useAction';

const SENT = "Se l'indirizzo è registrato riceverai un'email con le istruzioni";

export function ForgotPasswordScreen({ navigation }: RootStackScreenProps<'ForgotPassword'>) {
  const { api } = useAuth();
  const [email, setEmail] = useState('');
  // A new object at each refusal, so that the form moves the focus to the field each time.
  const [errors, setErrors] = useState<{ email?: string }>({});
  const [success, setSuccess] = useState<string | null>(null);
  const { busy, error, dismissError, run } = useAction();

  async function send() {
    if (!isValidEmail(email)) {
      setErrors({ email: 'Inserisci un indirizzo email valido' });
      return;
    }
    setErrors({});
    await run(async () => {
      const { message } = await forgotPassword(api, email);
      // Only a text of the backend's own replaces ours: anything else could not even be drawn.
      setSuccess(typeof message === 'string' && message !== '' ? message : SENT);
    });
  }

  return (
    <Screen>
      <AppText tone="muted" style={styles.intro}>
        Inserisci l&apos;email del tuo account: ti invieremo un link per scegliere una nuova
        password.
      </AppText>
      <Banner message={error} onClose={dismissError} />
      <Banner kind="success" message={success} />
      <Form errors={errors}>
        <EmailField value={email} onChangeText={setEmail} error={errors.email} />
        {/* One link per visit: after a success the button stays off until the screen is left. */}
        <Button
          title="Invia link"
          onPress={() => void send()}
          loading={busy}
          disabled={success !== null}
        />
      </Form>
      <Button
        title="Ho già il codice del link"
        variant="ghost"
        onPress={() => navigation.navigate('ResetPassword')}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { marginBottom: 8 },
});
