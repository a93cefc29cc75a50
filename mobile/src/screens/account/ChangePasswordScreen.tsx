import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import { ApiError } from '../../api';
import type { RootStackParamList } from '../../app';
import { useConfig } from '../../config';
import { goBackOrHome } from '../../report';
import { useAuth } from '../../session';
import { Banner, Button, Screen, TextField } from '../../ui';
import { failureMessage } from './failureMessage';
import { newPasswordErrors } from './passwordRules';
import { useFormSubmit } from './useFormSubmit';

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
  const [done, setDone] = useState(false);
  const { errors, error, busy, dismissError, submit } = useFormSubmit({
    validate: () => {
      const found = newPasswordErrors(newPassword, confirm, passwordMinLength);
      if (currentPassword === '') found.currentPassword = 'Inserisci la password attuale';
      return found;
    },
    send: async () => {
      await changePassword(currentPassword, newPassword);
      setDone(true);
    },
    describeFailure: changeFailureMessage,
  });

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
      <Banner message={error} onClose={dismissError} />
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
