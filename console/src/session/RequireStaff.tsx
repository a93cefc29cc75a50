import { Alert, Button, Center, Container, Loader, Stack } from '@mantine/core';
import type { ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router';

import { NOT_STAFF } from './SignInPage';
import { isStaff, useMe, useSessionState, useSignOut } from './useSession';

/** The console's pages, for signed-in staff only; anyone else goes to sign-in and back. */
export function RequireStaff({ children }: { children: ReactNode }) {
  const { token } = useSessionState();
  const location = useLocation();
  const me = useMe();
  const signOut = useSignOut();
  if (token === null) {
    const next = `${location.pathname}${location.search}`;
    return <Navigate to={`/accedi?next=${encodeURIComponent(next)}`} replace />;
  }
  if (me.isError || (me.data !== undefined && !isStaff(me.data.role))) {
    // A role taken away since sign-in, or a server that cannot be reached.
    return (
      <Container size={420} py="xl" component="main">
        <Stack>
          <Alert color="red" role="alert">
            {me.isError ? me.error.message : NOT_STAFF}
          </Alert>
          {me.isError && <Button onClick={() => void me.refetch()}>Riprova</Button>}
          <Button variant="default" onClick={() => void signOut()}>
            Esci
          </Button>
        </Stack>
      </Container>
    );
  }
  if (me.data === undefined) {
    return (
      <Center h="100vh">
        <Loader aria-label="Caricamento" />
      </Center>
    );
  }
  return children;
}
