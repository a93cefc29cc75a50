import { Anchor, Stack, Text } from '@mantine/core';
import { Link } from 'react-router';

import { PageHeading } from '../ui/PageHeading';

export function NotFoundPage() {
  return (
    <Stack>
      <PageHeading>Pagina non trovata</PageHeading>
      <Text>Questo indirizzo non corrisponde a nessuna pagina della console.</Text>
      <Anchor component={Link} to="/">
        Vai alle segnalazioni
      </Anchor>
    </Stack>
  );
}
