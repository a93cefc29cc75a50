import { useState } from 'react';

import { useAuth } from '../../session';
import { AppText, Banner, Button, Card, TextField, confirmAsync, useEscape } from '../../ui';
import type { AccountKind } from './accountKind';
import { useAction } from './useAction';

interface DeleteAccountCardProps {
  kind: AccountKind;
  onClose(): void;
}

export function DeleteAccountCard({ kind, onClose }: DeleteAccountCardProps) {
  const { deleteAccount } = useAuth();
  const [password, setPassword] = useState('');
  const { busy, error, setError, dismissError, run } = useAction();
  const needsPassword = kind === 'password';
  useEscape(onClose, !busy);

  async function confirmDeletion() {
    // Not trimmed: blanks count as a password.
    if (needsPassword && password === '') {
      setError('Inserisci la password per confermare');
      return;
    }
    const confirmed = await confirmAsync(
      "Eliminare l'account?",
      "L'operazione non si può annullare. Le segnalazioni già inviate restano visibili al comune, ma senza il tuo nome.",
      { confirmText: 'Elimina' },
    );
    if (!confirmed) return;
    // The session is over: the navigator leaves this screen.
    await run(() => deleteAccount(needsPassword ? { password } : { confirm: true }), {
      staysBusyOnSuccess: true,
    });
  }

  return (
    <Card>
      {needsPassword ? (
        <>
          <AppText>Per eliminare l&apos;account inserisci la password.</AppText>
          <TextField
            label="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="current-password"
          />
        </>
      ) : (
        <AppText>
          Eliminando l&apos;account perderai la cronologia delle segnalazioni su questo dispositivo.
        </AppText>
      )}
      <Banner message={error} onClose={dismissError} />
      <Button
        title="Elimina definitivamente"
        variant="danger"
        onPress={() => void confirmDeletion()}
        loading={busy}
      />
      <Button title="Annulla" variant="secondary" onPress={onClose} />
    </Card>
  );
}
