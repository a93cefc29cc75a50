/*
 * Shows the signed-in person's account and lets them edit their names, sign out or delete the
 * account. The account kind decides what appears: anonymous users get their quota, others the name
 * form, and password accounts also the way to change it. Actions go through the session layer,
 * whose updated user flows back into the head and the cards. One success and one error banner at
 * the top serve both the name form and the verification card.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { View } from 'react-native';

import type { MainTabScreenProps } from '../../app';
import { API_URL, useConfig } from '../../config';
import { useAuth } from '../../session';
import {
  AppText,
  Banner,
  Button,
  Divider,
  Form,
  Screen,
  SectionTitle,
  confirmAsync,
} from '../../ui';
import { accountKind } from './accountKind';
import { DeleteAccountCard } from './DeleteAccountCard';
import { NameFields, nameErrors } from './NameFields';
import { ProfileHead } from './ProfileHead';
import { QuotaCard } from './QuotaCard';
import { useFormSubmit } from './useFormSubmit';
import { VerificationCard } from './VerificationCard';

export function ProfileScreen({ navigation }: MainTabScreenProps<'Profile'>) {
  const { user, isAnonymous, quota, logout, updateProfile, refreshQuota } = useAuth();
  const { anonymousDailyLimit } = useConfig();
  const kind = accountKind(isAnonymous, user);
  // Taken once: the fields keep what was typed while the tabs live.
  const [firstName, setFirstName] = useState(user?.firstName ?? '');
  const [lastName, setLastName] = useState(user?.lastName ?? '');
  const [success, setSuccess] = useState<string | null>(null);
  const { errors, error, busy, setError, dismissError, submit } = useFormSubmit({
    // Runs on the texts of the current render and covers both names, so each can show its own
    // message.
    validate: () => nameErrors(firstName, lastName),
    send: async () => {
      // Removes the notice of an earlier save, so it is not taken for the result of the one now
      // running.
      setSuccess(null);
      // If this rejects, the success line below is skipped and the failure is left to the form
      // hook. Trimming repeats what the check did, since nameErrors only reports.
      await updateProfile({ firstName: firstName.trim(), lastName: lastName.trim() });
      setSuccess('Profilo aggiornato');
    },
  });
  const [deleting, setDeleting] = useState(false);
  // Closing the deletion card gives the focus back to the button that opened it.
  const deleteButton = useRef<View>(null);
  // Tells a closed card from the first render, where deleting is false too; without it the screen
  // would grab the focus on opening. A ref suffices because changing it needs no render.
  const focusDeleteButton = useRef(false);
  const closeDeletion = useCallback(() => {
    focusDeleteButton.current = true;
    setDeleting(false);
  }, []);
  // The button is not mounted while the card is open, so it cannot be focused in closeDeletion.
  // This effect runs after the render that brings it back and fills its ref, and clears the mark
  // so the focus moves once per closing.
  useEffect(() => {
    if (deleting || !focusDeleteButton.current) return;
    focusDeleteButton.current = false;
    deleteButton.current?.focus();
  }, [deleting]);

  // Also runs when the user object changes, not just on opening. A failed refresh is dropped
  // without a message, since the quota is only information here and the rest of the screen works
  // without it.
  useEffect(() => {
    if (isAnonymous) refreshQuota().catch(() => {});
  }, [isAnonymous, user, refreshQuota]);

  // Handed to the verification card, which writes to the same two banners and needs to empty both
  // before a new attempt.
  function clearBanners() {
    setSuccess(null);
    dismissError();
  }

  // The text depends on what signing out costs: an anonymous user can come back from this device
  // without credentials. Declining leaves everything as it was.
  async function signOut() {
    const confirmed = await confirmAsync(
      'Vuoi uscire?',
      kind === 'anonymous'
        ? 'Potrai rientrare in forma anonima da questo dispositivo in qualsiasi momento.'
        : 'Dovrai inserire di nuovo email e password.',
      { confirmText: 'Esci' },
    );
    if (confirmed) await logout();
  }

  return (
    <Screen>
      <ProfileHead kind={kind} user={user} />
      <Banner kind="success" message={success} onClose={() => setSuccess(null)} />
      <Banner message={error} onClose={dismissError} />
      {kind !== 'anonymous' && user?.emailVerified === false ? (
        <VerificationCard
          showSuccess={setSuccess}
          showError={setError}
          clearBanners={clearBanners}
        />
      ) : null}
      {kind === 'anonymous' ? (
        <QuotaCard
          dailyLimit={anonymousDailyLimit}
          quota={quota}
          onCreateAccount={() => void logout()}
        />
      ) : (
        <>
          <SectionTitle>Dati personali</SectionTitle>
          <Form errors={errors}>
            <NameFields
              firstName={{ value: firstName, onChangeText: setFirstName, error: errors.firstName }}
              lastName={{ value: lastName, onChangeText: setLastName, error: errors.lastName }}
            />
            <Button title="Salva modifiche" onPress={() => void submit()} loading={busy} />
          </Form>
          {kind === 'password' ? (
            <Button
              title="Cambia password"
              variant="secondary"
              icon="key-outline"
              onPress={() => navigation.navigate('ChangePassword')}
            />
          ) : null}
        </>
      )}
      <Divider />
      <Button title="Esci" variant="danger" icon="log-out-outline" onPress={() => void signOut()} />
      {deleting ? (
        <DeleteAccountCard kind={kind} onClose={closeDeletion} />
      ) : (
        <Button
          ref={deleteButton}
          title="Elimina account"
          variant="secondary"
          icon="trash-outline"
          onPress={() => setDeleting(true)}
        />
      )}
      <AppText tone="muted" size="small" center style={styles.version}>
        VELNORA 1.0.0 · {API_URL}
      </AppText>
    </Screen>
  );
}

const styles = StyleSheet.create({
  version: { marginTop: 16 },
});
