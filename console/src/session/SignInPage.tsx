/*
 * Signs staff in with email and password, then sends them back to the page that asked for it. A
 * successful submit does not navigate itself: it fills the query cache and the session store, and
 * the store's change renders the page again, which redirects because a token now exists. An
 * account without a staff role never reaches the store, so the form stays up with the refusal.
 */
import {
  Alert,
  Anchor,
  Button,
  Container,
  Paper,
  PasswordInput,
  Stack,
  TextInput,
} from '@mantine/core';
import { useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { Navigate, useSearchParams } from 'react-router';

import { ApiError, api, unwrap } from '../api/client';
import { PageHeading } from '../ui/PageHeading';
import { session } from './store';
import { ME_KEY, isStaff, useSessionState } from './useSession';

export const NOT_STAFF = 'Questo account non è abilitato alla console del Comune.';

/** Where to go after signing in: a console path only, never another site. */
export function returnPath(next: string | null): string {
  // '/x?a=1' is kept; null, 'x' and '//host/x' become '/', since a browser reads a leading '//' as
  // another host.
  return next !== null && next.startsWith('/') && !next.startsWith('//') ? next : '/';
}

export function SignInPage() {
  const [params] = useSearchParams();
  const { token, expired } = useSessionState();
  const queryClient = useQueryClient();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Stays below the hooks, which must run on every render. It serves both a visitor already signed
  // in and the render after a successful submit.
  if (token !== null) return <Navigate to={returnPath(params.get('next'))} replace />;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setFailure(null);
    try {
      const answer = await unwrap(
        api.POST('/api/v1/auth/login', { body: { email: email.trim(), password } }),
      );
      // The token is not in the store yet, so the logout carries it in its own header; if that
      // call fails, the refusal still shows.
      if (!isStaff(answer.user.role)) {
        // The citizen's session was opened only to be refused: close it again.
        await api
          .POST('/api/v1/auth/logout', { headers: { Authorization: `Bearer ${answer.token}` } })
          .catch(() => undefined);
        setFailure(NOT_STAFF);
        return;
      }
      // Goes before signIn, which notifies subscribers at once: the guarded pages then find the
      // account cached instead of showing the loader while they fetch it.
      queryClient.setQueryData(ME_KEY, answer.user);
      session.signIn(answer.token);
    } catch (error) {
      setFailure(error instanceof ApiError ? error.message : 'Connessione non riuscita. Riprova.');
    } finally {
      // Runs after the early return too, so the button works again for another account.
      setBusy(false);
    }
  };

  return (
    <Container size={420} py="xl" component="main">
      <Paper withBorder p="lg" radius="md">
        <form onSubmit={(event) => void submit(event)} noValidate>
          <Stack>
            <PageHeading>Console del Comune</PageHeading>
            {expired && failure === null && (
              <Alert color="yellow" role="status">
                La sessione è scaduta. Accedi di nuovo per continuare.
              </Alert>
            )}
            {failure !== null && (
              <Alert color="red" role="alert">
                {failure}
              </Alert>
            )}
            <TextInput
              label="Email"
              type="email"
              autoComplete="username"
              value={email}
              onChange={(event) => setEmail(event.currentTarget.value)}
            />
            <PasswordInput
              label="Password"
              autoComplete="current-password"
              visibilityToggleButtonProps={{ 'aria-label': 'Mostra la password', tabIndex: 0 }}
              value={password}
              onChange={(event) => setPassword(event.currentTarget.value)}
            />
            <Button type="submit" loading={busy}>
              Accedi
            </Button>
            <Anchor href="/password-dimenticata">Password dimenticata?</Anchor>
          </Stack>
        </form>
      </Paper>
    </Container>
  );
}
