import {
  Alert,
  Button,
  Center,
  FileInput,
  Group,
  Loader,
  Paper,
  Stack,
  Table,
  Text,
  Title,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useState } from 'react';

import { BoundaryMap } from '../map/BoundaryMap';
import { useMunicipalities } from '../reports/useReports';
import { PageHeading } from '../ui/PageHeading';
import { readBoundaryFile, type BoundaryFile } from './boundaryFile';
import { useImportBoundaries, usePreviewBoundaries } from './useBoundaries';

export function MunicipalitiesPage() {
  const municipalities = useMunicipalities();
  const preview = usePreviewBoundaries();
  const save = useImportBoundaries();
  const [file, setFile] = useState<BoundaryFile | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  const choose = async (chosen: File | null) => {
    setFile(null);
    setProblem(null);
    preview.reset();
    if (chosen === null) return;
    const read = readBoundaryFile(await chosen.text());
    if (typeof read === 'string') return setProblem(read);
    setFile(read);
    preview.mutate(read, { onError: (error) => setProblem(error.message) });
  };
  const confirm = () => {
    if (file === null) return;
    save.mutate(file, {
      onSuccess: ({ created, updated }) => {
        notifications.show({
          color: 'green',
          message: `Confini salvati: ${created} comuni nuovi, ${updated} aggiornati.`,
        });
        setFile(null);
        preview.reset();
      },
      onError: (error) => setProblem(error.message),
    });
  };

  return (
    <Stack>
      <PageHeading>Comuni</PageHeading>
      {municipalities.data === undefined ? (
        <Center py="md">
          <Loader aria-label="Caricamento dei comuni" />
        </Center>
      ) : (
        <Table striped>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Comune</Table.Th>
              <Table.Th>Codice ISTAT</Table.Th>
              <Table.Th>Segnalazioni</Table.Th>
              <Table.Th>Aperte</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {municipalities.data.map((m) => (
              <Table.Tr key={m.id}>
                <Table.Td>{m.name}</Table.Td>
                <Table.Td>{m.code ?? '—'}</Table.Td>
                <Table.Td>{m.reportCount}</Table.Td>
                <Table.Td>{m.openCount}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
      <Paper withBorder p="md">
        <Stack>
          <Title order={2} size="h4">
            Importa i confini
          </Title>
          <FileInput
            label="File dei confini (GeoJSON)"
            description="Una FeatureCollection con nome e codice ISTAT di ogni comune."
            accept=".geojson,.json,application/geo+json,application/json"
            placeholder="Scegli un file"
            onChange={(chosen) => void choose(chosen)}
            clearable
          />
          {problem !== null && (
            <Alert color="red" role="alert">
              {problem}
            </Alert>
          )}
          {preview.isPending && <Loader aria-label="Verifica del file" />}
          {preview.data !== undefined && (
            <>
              <Text role="status">
                {preview.data.features.length === 1
                  ? 'Il file contiene 1 comune:'
                  : `Il file contiene ${preview.data.features.length} comuni:`}{' '}
                {preview.data.features
                  .map((f) => (f.replaces === undefined ? f.name : `${f.name} (aggiorna)`))
                  .join(', ')}
              </Text>
              <BoundaryMap boundaries={preview.data.features} />
              <Group>
                <Button onClick={confirm} loading={save.isPending}>
                  Salva i confini
                </Button>
              </Group>
            </>
          )}
        </Stack>
      </Paper>
    </Stack>
  );
}
