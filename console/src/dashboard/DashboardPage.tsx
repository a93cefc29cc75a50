import { BarChart, DonutChart, LineChart } from '@mantine/charts';
import {
  Alert,
  Anchor,
  Card,
  Center,
  Group,
  Loader,
  Select,
  SimpleGrid,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { Link, useSearchParams } from 'react-router';

import { useCatalogue } from '../catalogue/useCatalogue';
import { formatDateTime } from '../format/dates';
import { useMunicipalities } from '../reports/useReports';
import { PageHeading } from '../ui/PageHeading';
import { formatDuration } from './durations';
import { useStatistics, type StatisticsQuery } from './useStatistics';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** "28/09" for the week that starts on 2026-09-28. */
function weekLabel(weekStart: string): string {
  const [, month, day] = weekStart.slice(0, 10).split('-');
  return `${day}/${month}`;
}

/** The period and municipality of the address, as the statistics route takes them. */
function queryOf(params: URLSearchParams): StatisticsQuery {
  const from = params.get('from') ?? '';
  const to = params.get('to') ?? '';
  const municipality = Number(params.get('municipality'));
  return {
    ...(DAY.test(from) ? { from } : {}),
    ...(DAY.test(to) ? { to } : {}),
    ...(Number.isInteger(municipality) && municipality > 0 ? { municipality } : {}),
  };
}

export function DashboardPage() {
  const [params, setParams] = useSearchParams();
  const query = queryOf(params);
  const statistics = useStatistics(query);
  const catalogue = useCatalogue();
  const municipalities = useMunicipalities().data ?? [];
  const set = (name: string, value: string | null) =>
    setParams((current) => {
      const next = new URLSearchParams(current);
      if (value === null || value === '') next.delete(name);
      else next.set(name, value);
      return next;
    });

  const data = statistics.data;
  return (
    <Stack>
      <PageHeading>Cruscotto</PageHeading>
      <Group align="flex-end" role="search" aria-label="Periodo e comune">
        <TextInput
          label="Dal"
          type="date"
          value={query.from ?? ''}
          onChange={(event) => set('from', event.currentTarget.value)}
        />
        <TextInput
          label="Al"
          type="date"
          value={query.to ?? ''}
          onChange={(event) => set('to', event.currentTarget.value)}
        />
        {municipalities.length > 1 && (
          <Select
            label="Comune"
            placeholder="Tutti"
            data={municipalities.map((m) => ({ value: String(m.id), label: m.name }))}
            value={query.municipality === undefined ? null : String(query.municipality)}
            onChange={(value) => set('municipality', value)}
            clearable
          />
        )}
      </Group>
      {statistics.isError && (
        <Alert color="red" role="alert">
          {statistics.error.message}
        </Alert>
      )}
      {data === undefined || catalogue === undefined ? (
        !statistics.isError && (
          <Center py="xl">
            <Loader aria-label="Caricamento del cruscotto" />
          </Center>
        )
      ) : (
        <>
          <SimpleGrid cols={{ base: 1, sm: 3 }}>
            <Figure label="Segnalazioni nel periodo" value={String(data.total)} />
            <Figure
              label="Tempo mediano alla prima risposta"
              value={formatDuration(data.medianSecondsToFirstChange)}
            />
            <Figure
              label="Tempo mediano alla risoluzione"
              value={formatDuration(data.medianSecondsToResolution)}
            />
          </SimpleGrid>
          <SimpleGrid cols={{ base: 1, md: 2 }}>
            <Card withBorder>
              <Title order={2} size="h4" mb="sm">
                Per stato
              </Title>
              <div role="img" aria-label="Grafico delle segnalazioni per stato">
                <DonutChart
                  withLabelsLine
                  withLabels
                  chartLabel={data.total}
                  data={Object.entries(data.byStatus)
                    .filter(([, count]) => count > 0)
                    .map(([status, count]) => ({
                      name: catalogue.statusLabel(status),
                      value: count,
                      color: catalogue.statuses.find((s) => s.value === status)?.color ?? 'gray',
                    }))}
                />
              </div>
              <FiguresTable
                caption="Segnalazioni per stato"
                rows={Object.entries(data.byStatus).map(([status, count]) => [
                  catalogue.statusLabel(status),
                  count,
                ])}
              />
            </Card>
            <Card withBorder>
              <Title order={2} size="h4" mb="sm">
                Per categoria
              </Title>
              <div role="img" aria-label="Grafico delle segnalazioni per categoria">
                <BarChart
                  h={240}
                  data={data.byCategory.map((entry) => ({
                    categoria: catalogue.categoryLabel(entry.category),
                    Segnalazioni: entry.count,
                  }))}
                  dataKey="categoria"
                  series={[{ name: 'Segnalazioni', color: 'velnora.7' }]}
                />
              </div>
              <FiguresTable
                caption="Segnalazioni per categoria"
                rows={data.byCategory.map((entry) => [
                  catalogue.categoryLabel(entry.category),
                  entry.count,
                ])}
              />
            </Card>
          </SimpleGrid>
          <Card withBorder>
            <Title order={2} size="h4" mb="sm">
              Nuove segnalazioni per settimana
            </Title>
            <div role="img" aria-label="Grafico delle nuove segnalazioni per settimana">
              <LineChart
                h={220}
                data={data.newPerWeek.map((week) => ({
                  settimana: weekLabel(week.weekStart),
                  Nuove: week.count,
                }))}
                dataKey="settimana"
                series={[{ name: 'Nuove', color: 'velnora.7' }]}
              />
            </div>
            <FiguresTable
              caption="Nuove segnalazioni per settimana"
              rows={data.newPerWeek.map((week) => [
                `Settimana dal ${weekLabel(week.weekStart)}`,
                week.count,
              ])}
            />
          </Card>
          <Card withBorder>
            <Title order={2} size="h4" mb="sm">
              Aperte da più tempo
            </Title>
            {data.oldestOpen.length === 0 ? (
              <Text c="dimmed">Nessuna segnalazione aperta.</Text>
            ) : (
              <Table>
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th>N.</Table.Th>
                    <Table.Th>Categoria</Table.Th>
                    <Table.Th>Stato</Table.Th>
                    <Table.Th>Ricevuta</Table.Th>
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {data.oldestOpen.map((report) => (
                    <Table.Tr key={report.id}>
                      <Table.Td>
                        <Anchor component={Link} to={`/segnalazioni/${report.id}`}>
                          {report.id}
                        </Anchor>
                      </Table.Td>
                      <Table.Td>{catalogue.categoryLabel(report.category)}</Table.Td>
                      <Table.Td>{catalogue.statusLabel(report.status)}</Table.Td>
                      <Table.Td>{formatDateTime(report.createdAt)}</Table.Td>
                    </Table.Tr>
                  ))}
                </Table.Tbody>
              </Table>
            )}
          </Card>
        </>
      )}
    </Stack>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Card withBorder>
      <Text size="sm">{label}</Text>
      <Text fw={700} fz="xl">
        {value}
      </Text>
    </Card>
  );
}

/** The chart's figures as text, for those who cannot see the chart. */
function FiguresTable({ caption, rows }: { caption: string; rows: [string, number][] }) {
  return (
    <Table className="visually-hidden">
      <caption>{caption}</caption>
      <Table.Tbody>
        {rows.map(([name, count]) => (
          <Table.Tr key={name}>
            <Table.Th scope="row">{name}</Table.Th>
            <Table.Td>{count}</Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}
