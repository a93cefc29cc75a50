import { Button, Group, MultiSelect, Paper, Stack, TextInput, Title } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useState } from 'react';

import { ApiError } from '../api/client';
import { useInvite } from './useOperators';

interface Props {
  municipalities: readonly { id: number; name: string }[];
}

const EMPTY = { email: '', firstName: '', lastName: '', municipalityIds: [] as string[] };

/** Invites an operator: the server e-mails the link with which they choose a password. */
export function InviteForm({ municipalities }: Props) {
  const [form, setForm] = useState(EMPTY);
  const [problems, setProblems] = useState<Record<string, string>>({});
  const invite = useInvite();

  const submit = () => {
    const found: Record<string, string> = {};
    if (form.email.trim() === '') found.email = 'Campo obbligatorio';
    if (form.municipalityIds.length === 0) found.municipalityIds = 'Scegli almeno un comune';
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    invite.mutate(
      {
        email: form.email.trim(),
        firstName: form.firstName.trim(),
        lastName: form.lastName.trim(),
        municipalityIds: form.municipalityIds.map(Number),
      },
      {
        onSuccess: ({ operator, emailed }) => {
          setForm(EMPTY);
          notifications.show({
            color: emailed ? 'green' : 'yellow',
            message: emailed
              ? `Invito inviato a ${operator.email}.`
              : `Account creato per ${operator.email}, ma l’e-mail non è partita.`,
          });
        },
        onError: (error) =>
          setProblems(
            error instanceof ApiError && Object.keys(error.fields).length > 0
              ? error.fields
              : { email: error.message },
          ),
      },
    );
  };

  return (
    <Paper withBorder p="md">
      <form
        aria-labelledby="invite-title"
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
        noValidate
      >
        <Stack>
          <Title order={2} size="h4" id="invite-title">
            Invita un operatore
          </Title>
          <Group align="flex-start" grow wrap="wrap">
            <TextInput
              label="Email"
              type="email"
              value={form.email}
              onChange={(event) => setForm({ ...form, email: event.currentTarget.value })}
              error={problems.email}
            />
            <TextInput
              label="Nome"
              value={form.firstName}
              onChange={(event) => setForm({ ...form, firstName: event.currentTarget.value })}
              error={problems.firstName}
            />
            <TextInput
              label="Cognome"
              value={form.lastName}
              onChange={(event) => setForm({ ...form, lastName: event.currentTarget.value })}
              error={problems.lastName}
            />
            <MultiSelect
              label="Comuni"
              data={municipalities.map((m) => ({ value: String(m.id), label: m.name }))}
              value={form.municipalityIds}
              onChange={(municipalityIds) => setForm({ ...form, municipalityIds })}
              error={problems.municipalityIds}
              searchable
            />
          </Group>
          <Button type="submit" loading={invite.isPending} style={{ alignSelf: 'flex-start' }}>
            Invita
          </Button>
        </Stack>
      </form>
    </Paper>
  );
}
