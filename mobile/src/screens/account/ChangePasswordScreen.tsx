import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import { ApiError } from '../../api';
import { goBackOrHome } from '../../app';
import type { RootStackParamList } from '../../app';
import { useAuth } from '../../session';
import { Banner, Button, Form, Screen, TextField } from '../../ui';
import { failureText } from '../../format';
import { NewPasswordFields, useNewPassword } from './NewPasswordFields';
import { useFormSubmit } from './useFormSubmit';

function changeFailureMessage(failure: unknown): string {
  return failure instanceof ApiError && failure.code === 'INVALID_CREDENTIALS'
    ? 'La password attuale non è corretta.'
    : failureText(failure);
}

export function ChangePasswordScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { changePassword } = useAuth();
  const [currentPassword, setCurrentPassword] = useState('');
  const password = useNewPassword();
  const [done, setDone] = useState(false);
  const { errors, error, busy, dismissError, submit } = useFormSubmit({
    validate: () => {
      const found = password.errors();
      if (currentPassword === '') found.currentPassword = 'Inserisci la password attuale';
      return found;
    },
    send: async () => {
      await changePassword(currentPassword, password.newPassword);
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
      <Form errors={errors}>
        <TextField
          label="Password attuale"
          value={currentPassword}
          onChangeText={setCurrentPassword}
          secureTextEntry
          autoComplete="current-password"
          error={errors.currentPassword}
        />
        <NewPasswordFields
          password={password}
          errors={errors}
          confirmLabel="Conferma nuova password"
        />
        <Button title="Aggiorna password" onPress={() => void submit()} loading={busy} />
      </Form>
    </Screen>
  );
}
