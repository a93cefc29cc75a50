/*
 * Links a report to those before and after it in the filtered list. The filters are read back from
 * the page's query string, and the links carry that string on so that the next page finds the same
 * list.
 */
import { Button, Group, Text } from '@mantine/core';
import { Link, useSearchParams } from 'react-router';

import { filtersFromParams } from '../reports/filters';
import { useReportIds } from '../reports/useReports';

/** The previous and next report of the list the operator came from, in its order. */
export function ReportNeighbours({ id }: { id: number }) {
  const [params] = useSearchParams();
  const ids = useReportIds(filtersFromParams(params)).data?.ids ?? [];
  const index = ids.indexOf(id);
  // Covers both ids that have not loaded and a report outside the filter.
  if (index < 0) return null;
  const search = params.size === 0 ? '' : `?${params.toString()}`;
  const link = (target: number | undefined, label: string) =>
    target === undefined ? (
      <Button variant="default" size="xs" disabled>
        {label}
      </Button>
    ) : (
      <Button variant="default" size="xs" component={Link} to={`/segnalazioni/${target}${search}`}>
        {label}
      </Button>
    );
  // At either end the index falls outside the array, giving undefined and thus a disabled button.
  return (
    <Group gap="xs" component="nav" aria-label="Segnalazioni del filtro">
      {link(ids[index - 1], '← Precedente')}
      <Text size="sm">
        {index + 1} di {ids.length}
      </Text>
      {link(ids[index + 1], 'Successiva →')}
    </Group>
  );
}
