/*
 * Links a report to the ones before and after it in the filtered list, reading the filters from
 * the page's own address. The links carry the same query string on, so that the next report can
 * work out its neighbours in turn.
 */
import { Button, Group } from '@mantine/core';
import { Link, useSearchParams } from 'react-router';

import { filtersFromParams } from '../reports/filters';
import { useNeighbours } from '../reports/useReports';

/** The previous and next report of the list the operator came from, in its order. */
export function ReportNeighbours({ id }: { id: number }) {
  const [params] = useSearchParams();
  const around = useNeighbours(id, filtersFromParams(params)).data;
  // Covers loading and failure alike: the links are simply left out.
  if (around === undefined) return null;
  const search = params.size === 0 ? '' : `?${params.toString()}`;
  // At either end of the list the target is undefined, and a disabled button keeps the place so
  // that the other one does not move.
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
  return (
    <Group gap="xs" component="nav" aria-label="Segnalazioni del filtro">
      {link(around.previous, '← Precedente')}
      {link(around.next, 'Successiva →')}
    </Group>
  );
}
