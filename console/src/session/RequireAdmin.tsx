import { Alert } from '@mantine/core';
import { Outlet } from 'react-router';

import { PageHeading } from '../ui/PageHeading';
import { useMe } from './useSession';

/** Pages for administrators; the server refuses their routes to anyone else too. */
export function RequireAdmin() {
  const me = useMe().data;
  if (me?.role === 'admin') return <Outlet />;
  return (
    <>
      <PageHeading>Accesso riservato</PageHeading>
      <Alert color="red" role="alert" mt="md">
        Questa pagina è riservata agli amministratori.
      </Alert>
    </>
  );
}
