import { Alert, Button, Center, Group, Loader, Pagination, Stack, Text } from '@mantine/core';
import { useState } from 'react';
import { useNavigate } from 'react-router';

import { useCatalogue } from '../catalogue/useCatalogue';
import { PageHeading } from '../ui/PageHeading';
import { FilterBar } from './FilterBar';
import { paramsFromFilters } from './filters';
import { ReportsTable } from './ReportsTable';
import { useFilters } from './useFilters';
import { useReports } from './useReports';

export function ReportsPage() {
  const [filters, change] = useFilters();
  const catalogue = useCatalogue();
  const reports = useReports(filters);
  const navigate = useNavigate();
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());

  const search = paramsFromFilters(filters).toString();
  const hrefOf = (id: number) => `/segnalazioni/${id}${search === '' ? '' : `?${search}`}`;
  const select = (ids: readonly number[], on: boolean) =>
    setSelected((current) => {
      const next = new Set(current);
      ids.forEach((id) => (on ? next.add(id) : next.delete(id)));
      return next;
    });

  return (
    <Stack>
      <PageHeading>Segnalazioni</PageHeading>
      {catalogue !== undefined && (
        <FilterBar filters={filters} catalogue={catalogue} municipalities={[]} onChange={change} />
      )}
      {reports.isError && (
        <Alert color="red" role="alert" title="Elenco non disponibile">
          <Group>
            <Text size="sm">{reports.error.message}</Text>
            <Button size="xs" variant="white" onClick={() => void reports.refetch()}>
              Riprova
            </Button>
          </Group>
        </Alert>
      )}
      {reports.data === undefined || catalogue === undefined ? (
        !reports.isError && (
          <Center py="xl">
            <Loader aria-label="Caricamento delle segnalazioni" />
          </Center>
        )
      ) : reports.data.items.length === 0 ? (
        <Text role="status">Nessuna segnalazione corrisponde ai filtri.</Text>
      ) : (
        <>
          <Text size="sm" role="status">
            {reports.data.pagination.total === 1
              ? '1 segnalazione'
              : `${reports.data.pagination.total} segnalazioni`}
          </Text>
          <ReportsTable
            rows={reports.data.items}
            catalogue={catalogue}
            showMunicipality={false}
            selected={selected}
            onSelect={select}
            onOpen={(id) => void navigate(hrefOf(id))}
            hrefOf={hrefOf}
          />
          {reports.data.pagination.totalPages > 1 && (
            <Pagination
              total={reports.data.pagination.totalPages}
              value={filters.page}
              onChange={(page) => change({ page })}
              getControlProps={(control) => ({
                'aria-label': control === 'next' ? 'Pagina successiva' : 'Pagina precedente',
              })}
              getItemProps={(page) => ({ 'aria-label': `Pagina ${page}` })}
            />
          )}
        </>
      )}
    </Stack>
  );
}
