import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { resetPassword } from '../../api';
import type { RootStackScreenProps } from '../../app';
import { useConfig } from '../../config';
import { fieldErrorsFrom } from '../../format';
import type { FieldErrors } from '../../format';
import { useAuth } from '../../session';
import { AppText, Banner, Button, Screen, TextField } from '../../ui';
import { failureMessage } from './failureMessage';
import { newPasswordErrors } from './passwordRules';

export function ResetPasswordScreen({ navigation, route }: RootStackScreenProps<'ResetPassword'>) {
  const { api, status, logout } = useAuth();
  const { passwordMinLength } = useConfig();
  const linkToken = route.params?.token ?? '';
  const [code, setCode] = useState(linkToken);
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  const [busy, setBusy] = useState(false);

  async function submit() {
    const found = newPasswordErrors(newPassword, confirm, passwordMinLength);
    if (code.trim() === '') found.token = 'Incolla il codice ricevuto via email';
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    setError(null);
    try {
      await resetPassword(api, code.trim(), newPassword);
      setDone(true);
    } catch (failure) {
      setErrors(fieldErrorsFrom(failure));
      setError(failureMessage(failure));
    } finally {
      setBusy(false);
    }
  }

  function goToSignIn() {
    // Signed in from a link: signing out is what brings the sign-in screen.
    if (status === 'signedIn') void logout();
    else navigation.navigate('Login');
  }

  if (done) {
    return (
      <Screen>
        <Banner
          kind="success"
          message="Password aggiornata. Ora puoi accedere con la nuova password."
        />
        <Button title="Vai all'accesso" onPress={goToSignIn} />
      </Screen>
    );
  }

  return (
    <Screen>
      <AppText tone="muted" style={styles.intro}>
        Scegli una nuova password per il tuo account.
      </AppText>
      <Banner message={error} onClose={() => setError(null)} />
      {linkToken !== '' ? (
        <Banner message={errors.token} />
      ) : (
        <TextField
          label="Codice dal link email"
          value={code}
          onChangeText={setCode}
          autoCapitalize="none"
          autoCorrect={false}
          error={errors.token}
        />
      )}
      <TextField
        label="Nuova password"
        value={newPassword}
        onChangeText={setNewPassword}
        secureTextEntry
        autoComplete="new-password"
        error={errors.newPassword}
      />
      <TextField
        label="Conferma password"
        value={confirm}
        onChangeText={setConfirm}
        secureTextEntry
        autoComplete="new-password"
        error={errors.confirm}
      />
      <Button title="Aggiorna password" onPress={() => void submit()} loading={busy} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { marginBottom: 8 },
});
