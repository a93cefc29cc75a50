import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackScreenProps } from '../../app';
import { useConfig } from '../../config';
import { isValidEmail } from '../../format';
import { useAuth } from '../../session';
import { AppText, Banner, Button, Form, Screen, SwitchField, TextField } from '../../ui';
import { EmailField } from './EmailField';
import { NameFields, nameErrors } from './NameFields';
import { useFormSubmit } from './useFormSubmit';

interface RegistrationFields {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirm: string;
}

const EMPTY_FORM: RegistrationFields = {
  firstName: '',
  lastName: '',
  email: '',
  password: '',
  confirm: '',
};

const TERMS = "Accetto i termini di servizio e l'informativa privacy";

function validate(form: RegistrationFields, termsAccepted: boolean, minLength: number) {
  const errors = nameErrors(form.firstName, form.lastName);
  if (!isValidEmail(form.email)) errors.email = 'Inserisci un indirizzo email valido';
  if (form.password.length < minLength) errors.password = `Minimo ${minLength} caratteri`;
  if (form.confirm !== form.password) errors.confirm = 'Le password non coincidono';
  if (!termsAccepted) errors.acceptTerms = 'Devi accettare i termini di servizio e la privacy';
  return errors;
}

export function RegisterScreen({ navigation }: RootStackScreenProps<'Register'>) {
  const { register } = useAuth();
  const { passwordMinLength } = useConfig();
  const [form, setForm] = useState(EMPTY_FORM);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const { errors, error, busy, dismissError, submit } = useFormSubmit({
    validate: () => validate(form, termsAccepted, passwordMinLength),
    send: async () => {
      const { confirm: _confirm, ...fields } = form;
      await register({ ...fields, acceptTerms: true });
    },
    staysBusyOnSuccess: true,
  });

  const field = (name: keyof RegistrationFields) => ({
    value: form[name],
    onChangeText: (text: string) => setForm((current) => ({ ...current, [name]: text })),
    error: errors[name],
  });

  return (
    <Screen>
      <AppText style={styles.intro}>
        Con un account puoi inviare segnalazioni senza limiti giornalieri e seguire il loro stato.
      </AppText>
      <Banner message={error} onClose={dismissError} />
      <Form errors={errors}>
        <NameFields firstName={field('firstName')} lastName={field('lastName')} />
        <EmailField {...field('email')} />
        <TextField
          label="Password"
          secureTextEntry
          autoComplete="new-password"
          {...field('password')}
          error={errors.password ?? errors.newPassword}
        />
        <TextField
          label="Conferma password"
          secureTextEntry
          autoComplete="new-password"
          {...field('confirm')}
        />
        <SwitchField
          label={TERMS}
          value={termsAccepted}
          onValueChange={setTermsAccepted}
          error={errors.acceptTerms}
        />
        <Button title="Registrati" onPress={() => void submit()} loading={busy} />
      </Form>
      <Button
        title="Ho già un account"
        variant="ghost"
        onPress={() => navigation.navigate('Login')}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { marginBottom: 8 },
});
