/*
 * Lets a person sign in with e-mail and password or with Google, or go on to registration,
 * password recovery or anonymous use. The form is checked on the device first, and the login of
 * the session layer runs only when no error was found. Both ways of signing in share one busy flag
 * and one error banner. The session's own notice, such as an expiry, has a separate banner without
 * a close button.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../../app';
import { useConfig } from '../../config';
import { isValidEmail } from '../../format';
import type { FieldErrors } from '../../format';
import { useAuth } from '../../session';
import {
  AppText,
  Banner,
  Button,
  Divider,
  Form,
  Link,
  Logo,
  Screen,
  ScreenHeading,
  TextField,
} from '../../ui';
import { EmailField } from './EmailField';
import { useAction } from './useAction';
import { useGoogleSignIn } from './useGoogleSignIn';

/**
 * Runs both checks instead of stopping at the first, so the two messages can appear together. An
 * object without keys means the form may be sent. The password is not trimmed, so a single space
 * counts as typed.
 */
function validate(email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (!isValidEmail(email)) errors.email = 'Inserisci un indirizzo email valido';
  if (password === '') errors.password = 'Inserisci la password';
  return errors;
}

export function LoginScreen({ navigation }: RootStackScreenProps<'Login'>) {
  const { login, sessionMessage } = useAuth();
  const { googleAuthEnabled } = useConfig();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const { busy, error, setBusy, setError, dismissError, run } = useAction();
  // Google sign-in reports through the setters of the same action, so its progress shows on the
  // "Accedi" button and its failure in the same banner as a refused password.
  const google = useGoogleSignIn({ setBusy, setError });

  async function submit() {
    const found = validate(email, password);
    setErrors(found);
    // The errors are stored before this exit, so a corrected form also clears the messages of the
    // previous attempt.
    if (Object.keys(found).length > 0) return;
    // After a successful login the button stays busy, so it cannot be pressed again while the app
    // leaves this screen; a refusal makes it usable again.
    await run(() => login(email, password), { staysBusyOnSuccess: true });
  }

  return (
    <Screen>
      <View style={styles.head}>
        <Logo />
        <ScreenHeading style={styles.title}>VELNORA</ScreenHeading>
        <AppText tone="muted" center>
          Segnala i problemi della tua città al comune
        </AppText>
      </View>
      <Banner kind="info" message={sessionMessage} />
      <Banner message={error} onClose={dismissError} />
      <Form errors={errors}>
        <EmailField value={email} onChangeText={setEmail} error={errors.email} />
        <TextField
          label="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="current-password"
          error={errors.password}
          returnKeyType="send"
          onSubmitEditing={() => void submit()}
        />
        <Button title="Accedi" onPress={() => void submit()} loading={busy} />
      </Form>
      <Link title="Password dimenticata?" screen="ForgotPassword" />
      {googleAuthEnabled ? (
        <Button
          title="Accedi con Google"
          variant="secondary"
          icon="logo-google"
          onPress={() => void google()}
        />
      ) : null}
      <Divider />
      <Button
        title="Crea un account"
        variant="secondary"
        onPress={() => navigation.navigate('Register')}
      />
      <Button
        title="Segnala senza account"
        variant="ghost"
        icon="eye-off-outline"
        onPress={() => navigation.navigate('AnonymousLogin')}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: 8, marginTop: 24, marginBottom: 16 },
  title: { marginTop: 8 },
});
