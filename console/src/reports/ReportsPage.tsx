/*
 * Shows the reports that match the filters as a table, or as a map with the table beside it on
 * wide windows, with CSV export and a status change for several reports at once. One filters
 * object drives the list, the counts, the map points, the export and the links to single reports;
 * FilterBar and the pagination change it through the same function. The selected ids are kept
 * here, because the table sets them and the bulk form uses them.
 */
import { Alert, Button, Center, Grid, Group, Loader, Pagination, Stack, Text } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useCallback, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';

import { useCatalogue } from '../catalogue/useCatalogue';
import { ReportsMap, type MapPoint } from '../map/ReportsMap';
import { PageHeading } from '../ui/PageHeading';
import { BulkStatusForm } from './BulkStatusForm';
import { exportCsv } from './exportCsv';
import { FilterBar } from './FilterBar';
import { paramsFromFilters } from './filters';
import { ReportsTable } from './ReportsTable';
import { useFilters } from './useFilters';
import { useMapPoints } from './useMapPoints';
import { filterQuery, useMunicipalities, useReports, useStatusCounts } from './useReports';

function totalText(total: number, atLeast: boolean): string {
  // A common text is counted over its first reports only.
  if (atLeast) return `Almeno ${total} segnalazioni: restringi la ricerca per contarle tutte`;
  // The list calls this only when it has rows; an empty result gets a sentence of its own.
  return total === 1 ? '1 segnalazione' : `${total} segnalazioni`;
}

export function ReportsPage() {
  const [filters, change] = useFilters();
  const catalogue = useCatalogue();
  const municipalities = useMunicipalities().data ?? [];
  const statusCounts = useStatusCounts(filters).data;
  const onMap = filters.view === 'map';
  const reports = useReports(filters);
  const points = useMapPoints(filters, onMap);
  const navigate = useNavigate();
  // Holds ids and not rows, and nothing here clears them when the page or the filters change: the
  // selection can include reports that are no longer in view. BulkStatusForm's onDone empties it.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [exporting, setExporting] = useState(false);

  // The filters travel in each report's address, where ReportNeighbours reads them back to find
  // the previous and next report.
  const search = paramsFromFilters(filters).toString();
  // With search 'a=1', report 17 gives /segnalazioni/17?a=1; with no filters to carry, the
  // question mark is left out too.
  const hrefOf = useCallback(
    (id: number) => `/segnalazioni/${id}${search === '' ? '' : `?${search}`}`,
    [search],
  );
  // Kept stable because ReportsMap's effect depends on it: a new function at each render would
  // rebuild every marker and fit the map again, losing the operator's zoom and position.
  const open = useCallback((id: number) => void navigate(hrefOf(id)), [navigate, hrefOf]);
  const select = (ids: readonly number[], on: boolean) =>
    setSelected((current) => {
      // A copy, since React skips the render when it gets the same Set back. Starting from
      // `current` keeps calls made in quick succession from overwriting one another.
      const next = new Set(current);
      ids.forEach((id) => (on ? next.add(id) : next.delete(id)));
      return next;
    });
  const download = () => {
    setExporting(true);
    // Exports what the filters match, whatever is selected. The loading state ends in finally, so
    // the button works again after a failure too.
    exportCsv(filterQuery(filters))
      .catch((error: Error) => notifications.show({ color: 'red', message: error.message }))
      .finally(() => setExporting(false));
  };
  // Memoised for the same reason as `open`: a new array would make the map redraw. Until the
  // catalogue arrives the labels lack category and status, and the markers are grey; they are
  // computed again once it is there.
  const mapPoints = useMemo<MapPoint[]>(
    () =>
      (points.data?.items ?? []).map((point) => ({
        id: point.id,
        location: point.location,
        label: `Segnalazione n. ${point.id}: ${catalogue?.categoryLabel(point.category) ?? ''}, ${catalogue?.statusLabel(point.status) ?? ''}`,
        color: catalogue?.statuses.find((s) => s.value === point.status)?.color ?? '#555',
      })),
    [points.data, catalogue],
  );

  // Three cases in order: not ready, empty, filled. The loader gives way when the request has
  // failed, as the alert below then speaks for it. If a refetch fails while earlier data is
  // cached, the rows stay visible under the alert.
  const list =
    reports.data === undefined || catalogue === undefined ? (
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
          {totalText(reports.data.pagination.total, reports.data.atLeast)}
        </Text>
        <ReportsTable
          rows={reports.data.items}
          catalogue={catalogue}
          showMunicipality={municipalities.length > 1}
          selected={selected}
          onSelect={select}
          onOpen={open}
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
    );

  // FilterBar and the bulk form need the catalogue's statuses, so they wait for it, while the
  // heading and the export button show at once. In the map view the list takes 7 of 12 columns
  // from the lg width up and is hidden below it, where the map takes all 12.
  return (
    <Stack>
      <Group justify="space-between">
        <PageHeading>Segnalazioni</PageHeading>
        <Button variant="default" onClick={download} loading={exporting}>
          Esporta CSV
        </Button>
      </Group>
      {catalogue !== undefined && (
        <FilterBar
          filters={filters}
          catalogue={catalogue}
          municipalities={municipalities}
          statusCounts={statusCounts?.counts}
          countsAtLeast={statusCounts?.atLeast}
          onChange={change}
        />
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
      {catalogue !== undefined && selected.size > 0 && (
        <BulkStatusForm
          ids={[...selected]}
          catalogue={catalogue}
          onDone={() => setSelected(new Set())}
        />
      )}
      {onMap ? (
        // Beside the table where the window is wide enough for both, instead of it where not.
        <Grid>
          <Grid.Col span={{ base: 12, lg: 7 }} visibleFrom="lg">
            {list}
          </Grid.Col>
          <Grid.Col span={{ base: 12, lg: 5 }}>
            <div className="reports-map-column">
              <ReportsMap
                points={mapPoints}
                truncated={points.data?.truncated ?? false}
                onOpen={open}
              />
            </div>
          </Grid.Col>
        </Grid>
      ) : (
        list
      )}
    </Stack>
  );
}
