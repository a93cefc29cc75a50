import {
  Alert,
  Badge,
  Button,
  Center,
  Group,
  Loader,
  Modal,
  MultiSelect,
  Stack,
  Table,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useState } from 'react';

import { personName } from '../format/people';
import { useMunicipalities } from '../reports/useReports';
import { PageHeading } from '../ui/PageHeading';
import { InviteForm } from './InviteForm';
import { useOperators, useSetEnabled, useSetMunicipalities, type Operator } from './useOperators';

function stateOf(operator: Operator): string {
  if (operator.disabled) return 'Disattivato';
  return operator.passwordSet ? 'Attivo' : 'Invitato';
}

export function OperatorsPage() {
  const operators = useOperators();
  const municipalities = useMunicipalities().data ?? [];
  const setEnabled = useSetEnabled();
  const [editing, setEditing] = useState<Operator | null>(null);

  const toggle = (operator: Operator) =>
    setEnabled.mutate(
      { id: operator.id, enabled: operator.disabled },
      {
        onSuccess: () =>
          notifications.show({
            color: 'green',
            message: operator.disabled
              ? `${operator.email} può di nuovo accedere.`
              : `${operator.email} è disattivato e le sue sessioni sono chiuse.`,
          }),
        onError: (error) => notifications.show({ color: 'red', message: error.message }),
      },
    );

  return (
    <Stack>
      <PageHeading>Operatori</PageHeading>
      <InviteForm municipalities={municipalities} />
      {operators.isError ? (
        <Alert color="red" role="alert">
          {operators.error.message}
        </Alert>
      ) : operators.data === undefined ? (
        <Center py="xl">
          <Loader aria-label="Caricamento degli operatori" />
        </Center>
      ) : (
        <Table.ScrollContainer minWidth={760}>
          <Table striped>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Nome</Table.Th>
                <Table.Th>Email</Table.Th>
                <Table.Th>Ruolo</Table.Th>
                <Table.Th>Comuni</Table.Th>
                <Table.Th>Stato</Table.Th>
                <Table.Th>Azioni</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {operators.data.map((operator) => (
                <Table.Tr key={operator.id}>
                  <Table.Td>{personName(operator)}</Table.Td>
                  <Table.Td>{operator.email}</Table.Td>
                  <Table.Td>{operator.role === 'admin' ? 'Amministratore' : 'Operatore'}</Table.Td>
                  <Table.Td>
                    {operator.municipalities.map((m) => m.name).join(', ') || '—'}
                  </Table.Td>
                  <Table.Td>
                    <Badge
                      variant="outline"
                      color={operator.disabled ? 'red' : 'gray'}
                      tt="none"
                      // The border tells the state; the words keep the text's contrast in both schemes.
                      styles={{ root: { color: 'var(--mantine-color-text)' } }}
                    >
                      {stateOf(operator)}
                    </Badge>
                  </Table.Td>
                  <Table.Td>
                    {operator.role === 'operator' && (
                      <Group gap="xs" wrap="nowrap">
                        <Button
                          size="xs"
                          variant="default"
                          onClick={() => setEditing(operator)}
                          aria-label={`Cambia i comuni di ${operator.email}`}
                        >
                          Cambia i comuni
                        </Button>
                        <Button
                          size="xs"
                          variant="default"
                          onClick={() => toggle(operator)}
                          aria-label={`${operator.disabled ? 'Riattiva' : 'Disattiva'} ${operator.email}`}
                        >
                          {operator.disabled ? 'Riattiva' : 'Disattiva'}
                        </Button>
                      </Group>
                    )}
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      )}
      {editing !== null && (
        <MunicipalitiesDialog
          operator={editing}
          municipalities={municipalities}
          onClose={() => setEditing(null)}
        />
      )}
    </Stack>
  );
}

interface DialogProps {
  operator: Operator;
  municipalities: readonly { id: number; name: string }[];
  onClose: () => void;
}

function MunicipalitiesDialog({ operator, municipalities, onClose }: DialogProps) {
  const [chosen, setChosen] = useState(operator.municipalities.map((m) => String(m.id)));
  const [problem, setProblem] = useState<string | undefined>();
  const save = useSetMunicipalities();
  const submit = () => {
    if (chosen.length === 0) return setProblem('Scegli almeno un comune');
    save.mutate(
      { id: operator.id, municipalityIds: chosen.map(Number) },
      { onSuccess: onClose, onError: (error) => setProblem(error.message) },
    );
  };
  return (
    <Modal opened onClose={onClose} title={`Comuni di ${operator.email}`}>
      <Stack>
        <MultiSelect
          label="Comuni"
          data={municipalities.map((m) => ({ value: String(m.id), label: m.name }))}
          value={chosen}
          onChange={setChosen}
          error={problem}
          searchable
          data-autofocus
        />
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            Annulla
          </Button>
          <Button onClick={submit} loading={save.isPending}>
            Salva
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
