import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import { ApiError } from '../../api';
import type { RootStackParamList } from '../../app';
import { useConfig } from '../../config';
import { fieldErrorsFrom } from '../../format';
import type { FieldErrors } from '../../format';
import { goBackOrHome } from '../../report';
import { useAuth } from '../../session';
import { Banner, Button, Screen, TextField } from '../../ui';
import { failureMessage } from './failureMessage';
import { newPasswordErrors } from './passwordRules';

function changeFailureMessage(failure: unknown): string {
  return failure instanceof ApiError && failure.code === 'INVALID_CREDENTIALS'
    ? 'La password attuale non è corretta.'
    : failureMessage(failure);
}

export function ChangePasswordScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { changePassword } = useAuth();
  const { passwordMinLength } = useConfig();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  const [busy, setBusy] = useState(false);

  async function submit() {
    const found = newPasswordErrors(newPassword, confirm, passwordMinLength);
    if (currentPassword === '') found.currentPassword = 'Inserisci la password attuale';
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    setError(null);
    try {
      await changePassword(currentPassword, newPassword);
      setDone(true);
    } catch (failure) {
      setErrors(fieldErrorsFrom(failure));
      setError(changeFailureMessage(failure));
    } finally {
      setBusy(false);
    }
  }

  if (done) {
    return (
      <Screen>
        <Banner
          kind="success"
          message="Password aggiornata. Le sessioni sugli altri dispositivi sono state chiuse."
        />
        <Button title="Torna al profilo" onPress={() => goBackOrHome(navigation)} />
      </Screen>
    );
  }

  return (
    <Screen>
      <Banner message={error} onClose={() => setError(null)} />
      <TextField
        label="Password attuale"
        value={currentPassword}
        onChangeText={setCurrentPassword}
        secureTextEntry
        autoComplete="current-password"
        error={errors.currentPassword}
      />
      <TextField
        label="Nuova password"
        value={newPassword}
        onChangeText={setNewPassword}
        secureTextEntry
        autoComplete="new-password"
        error={errors.newPassword}
      />
      <TextField
        label="Conferma nuova password"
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
