import { Card, Table, Title } from '@mantine/core';
import type { ReactNode } from 'react';

interface Props {
  title: string;
  /** The chart's figures, which a screen reader reads as a table instead of the picture. */
  rows: readonly (readonly [string, number])[];
  children: ReactNode;
}

/** A chart with its title, and the same figures as text for those who cannot see it. */
export function ChartCard({ title, rows, children }: Props) {
  return (
    <Card withBorder>
      <Title order={2} size="h4" mb="sm">
        {title}
      </Title>
      <div role="img" aria-label={`Grafico: ${title}`}>
        {children}
      </div>
      <Table className="visually-hidden">
        <caption>{title}</caption>
        <Table.Tbody>
          {rows.map(([name, count]) => (
            <Table.Tr key={name}>
              <Table.Th scope="row">{name}</Table.Th>
              <Table.Td>{count}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Card>
  );
}
