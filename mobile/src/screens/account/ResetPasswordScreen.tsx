import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { resetPassword } from '../../api';
import type { RootStackScreenProps } from '../../app';
import { useAuth } from '../../session';
import { AppText, Banner, Button, Form, Screen, TextField } from '../../ui';
import { NewPasswordFields, useNewPassword } from './NewPasswordFields';
import { useFormSubmit } from './useFormSubmit';

export function ResetPasswordScreen({ navigation, route }: RootStackScreenProps<'ResetPassword'>) {
  const { api, status, logout } = useAuth();
  const linkToken = route.params?.token ?? '';
  const [typedCode, setTypedCode] = useState('');
  // A link that arrives while this screen is open hands it new parameters, not a new screen:
  // its code, not one kept from earlier, is the one to send.
  const code = linkToken !== '' ? linkToken : typedCode;
  const password = useNewPassword();
  const [done, setDone] = useState(false);
  const { errors, error, busy, dismissError, submit } = useFormSubmit({
    validate: () => {
      const found = password.errors();
      if (code.trim() === '') found.token = 'Incolla il codice ricevuto via email';
      return found;
    },
    send: async () => {
      await resetPassword(api, code.trim(), password.newPassword);
      setDone(true);
    },
  });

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
      {/* The server's refusal of the link is both the banner and the code's message: once. */}
      <Banner message={error} onClose={dismissError} />
      {linkToken !== '' && errors.token !== error ? <Banner message={errors.token} /> : null}
      {error !== null && errors.token && status !== 'signedIn' ? (
        <Button
          title="Richiedi un nuovo link"
          variant="secondary"
          onPress={() => navigation.navigate('ForgotPassword')}
        />
      ) : null}
      <Form errors={errors}>
        {linkToken !== '' ? null : (
          <TextField
            label="Codice dal link email"
            value={typedCode}
            onChangeText={setTypedCode}
            autoCapitalize="none"
            autoCorrect={false}
            error={errors.token}
          />
        )}
        <NewPasswordFields password={password} errors={errors} confirmLabel="Conferma password" />
        <Button title="Aggiorna password" onPress={() => void submit()} loading={busy} />
      </Form>
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { marginBottom: 8 },
});
