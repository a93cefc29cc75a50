import { BarChart, DonutChart, LineChart } from '@mantine/charts';
import {
  Alert,
  Anchor,
  Card,
  Center,
  Group,
  Loader,
  SimpleGrid,
  Stack,
  Table,
  Text,
  Title,
} from '@mantine/core';
import { Link, useSearchParams } from 'react-router';

import { useCatalogue } from '../catalogue/useCatalogue';
import { formatDateTime } from '../format/dates';
import { useMunicipalities } from '../reports/useReports';
import { PageHeading } from '../ui/PageHeading';
import { PeriodFields, type Period } from '../ui/PeriodFields';
import { ChartCard } from './ChartCard';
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
  const change = (period: Period) =>
    setParams((current) => {
      const next = new URLSearchParams(current);
      for (const [name, value] of Object.entries(period)) {
        if (value === undefined) next.delete(name);
        else next.set(name, String(value));
      }
      return next;
    });

  const data = statistics.data;
  return (
    <Stack>
      <PageHeading>Cruscotto</PageHeading>
      <Group align="flex-end" role="search" aria-label="Periodo e comune">
        <PeriodFields period={query} municipalities={municipalities} onChange={change} />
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
            <ChartCard
              title="Per stato"
              rows={Object.entries(data.byStatus).map(([status, count]) => [
                catalogue.statusLabel(status),
                count,
              ])}
            >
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
            </ChartCard>
            <ChartCard
              title="Per categoria"
              rows={data.byCategory.map((entry) => [
                catalogue.categoryLabel(entry.category),
                entry.count,
              ])}
            >
              <BarChart
                h={240}
                data={data.byCategory.map((entry) => ({
                  categoria: catalogue.categoryLabel(entry.category),
                  Segnalazioni: entry.count,
                }))}
                dataKey="categoria"
                series={[{ name: 'Segnalazioni', color: 'velnora.7' }]}
              />
            </ChartCard>
          </SimpleGrid>
          <ChartCard
            title="Nuove segnalazioni per settimana"
            rows={data.newPerWeek.map((week) => [
              `Settimana dal ${weekLabel(week.weekStart)}`,
              week.count,
            ])}
          >
            <LineChart
              h={220}
              data={data.newPerWeek.map((week) => ({
                settimana: weekLabel(week.weekStart),
                Nuove: week.count,
              }))}
              dataKey="settimana"
              series={[{ name: 'Nuove', color: 'velnora.7' }]}
            />
          </ChartCard>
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
