/*
 * Assembles the page of one report from the number in its URL. It loads the report and the
 * catalogue, and hands both down to the panels once they are present. The query string holds the
 * list's filters and is kept for the way back and for the neighbour links. Until the data is there
 * a loader is shown, and a failed request gives its message with a retry button.
 */
import { Alert, Anchor, Button, Center, Grid, Group, Loader, Stack } from '@mantine/core';
import { Link, useParams, useSearchParams } from 'react-router';

import { useCatalogue } from '../catalogue/useCatalogue';
import { PointMap } from '../map/PointMap';
import { PageHeading } from '../ui/PageHeading';
import { ReportFacts, ReportMedia } from './ReportFacts';
import { InternalNotes } from './InternalNotes';
import { NearbyReports } from './NearbyReports';
import { ReportHistory } from './ReportHistory';
import { ReportNeighbours } from './ReportNeighbours';
import { StatusPanel } from './StatusPanel';
import { useReport } from './useReport';

/**
 * The heading and the neighbour links depend only on the URL, so they stay in place while the
 * report loads or fails. A merged report gets a link to the one it was merged into and loses its
 * status panel, but keeps its history, notes and nearby list.
 */
export function ReportPage() {
  // Route parameters are strings; the conversion gives the numeric id that the hooks and
  // ReportNeighbours compare and fetch by.
  const id = Number(useParams().id);
  const [params] = useSearchParams();
  const report = useReport(id);
  const catalogue = useCatalogue();
  // Leaves out a bare "?" when there are no filters; with status=received it gives
  // "/?status=received".
  const listHref = params.size === 0 ? '/' : `/?${params.toString()}`;

  // The status panel copies the status into its own state only when it mounts. Its key joins id
  // and status, so moving to another report, or a status changed by a refetch, mounts it afresh
  // instead of leaving the old choice and draft in the form.
  return (
    <Stack>
      <Group justify="space-between">
        <Anchor component={Link} to={listHref}>
          Torna all’elenco
        </Anchor>
        <ReportNeighbours id={id} />
      </Group>
      <PageHeading>Segnalazione n. {id}</PageHeading>
      {report.isError ? (
        <Alert color="red" role="alert">
          {report.error.message}{' '}
          <Button size="xs" variant="white" onClick={() => void report.refetch()}>
            Riprova
          </Button>
        </Alert>
      ) : report.data === undefined || catalogue === undefined ? (
        <Center py="xl">
          <Loader aria-label="Caricamento della segnalazione" />
        </Center>
      ) : (
        <Grid gap="xl">
          {report.data.mergedInto !== undefined && (
            <Grid.Col span={12}>
              <Alert color="blue" role="status">
                Unita alla{' '}
                <Anchor component={Link} to={`/segnalazioni/${report.data.mergedInto}`}>
                  segnalazione n. {report.data.mergedInto}
                </Anchor>
                .
              </Alert>
            </Grid.Col>
          )}
          <Grid.Col span={{ base: 12, md: 7 }}>
            <Stack>
              <ReportMedia report={report.data} />
              <ReportFacts report={report.data} catalogue={catalogue} />
              <PointMap
                lat={report.data.location.lat}
                lng={report.data.location.lng}
                label={`Mappa: posizione della segnalazione n. ${id}`}
              />
            </Stack>
          </Grid.Col>
          <Grid.Col span={{ base: 12, md: 5 }}>
            <Stack gap="xl">
              {report.data.mergedInto === undefined && (
                <StatusPanel
                  key={`${id}-${report.data.status}`}
                  report={report.data}
                  catalogue={catalogue}
                />
              )}
              <ReportHistory report={report.data} catalogue={catalogue} />
              <InternalNotes report={report.data} />
              <NearbyReports report={report.data} catalogue={catalogue} />
            </Stack>
          </Grid.Col>
        </Grid>
      )}
    </Stack>
  );
}
