import { Badge } from '@mantine/core';

import type { Catalogue } from '../catalogue/useCatalogue';

/** A status by its label, dark text on a light tint of its colour so that it stays readable. */
export function StatusBadge({ status, catalogue }: { status: string; catalogue: Catalogue }) {
  const color = catalogue.statuses.find((s) => s.value === status)?.color ?? 'gray';
  return (
    <Badge
      variant="outline"
      radius="sm"
      tt="none"
      styles={{ root: { borderColor: color, color: 'var(--mantine-color-text)' } }}
      leftSection={
        <span aria-hidden style={{ width: 8, height: 8, borderRadius: 4, background: color }} />
      }
    >
      {catalogue.statusLabel(status)}
    </Badge>
  );
}
