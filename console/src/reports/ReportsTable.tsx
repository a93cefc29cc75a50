/*
 * Renders one page of reports as a table that can be used from the keyboard. Selection belongs to
 * the parent: the checkboxes only report ids through onSelect and are drawn again from the
 * selected set. The table keeps just the index of the row that had the focus last. A key press
 * moves the DOM focus, the row's onFocus stores the new index, and the tabIndex values follow from
 * it.
 */
import { Anchor, Checkbox, Table, Text } from '@mantine/core';
import { useRef, useState, type KeyboardEvent } from 'react';
import { Link } from 'react-router';

import type { Catalogue } from '../catalogue/useCatalogue';
import { formatDateTime } from '../format/dates';
import { StatusBadge } from './StatusBadge';
import type { ReportRow } from './useReports';

interface Props {
  rows: readonly ReportRow[];
  catalogue: Catalogue;
  showMunicipality: boolean;
  selected: ReadonlySet<number>;
  /**
   * Gets the ids to add or remove, not the whole new selection: one id from a row's checkbox, all
   * the ids of the page from the header's.
   */
  onSelect: (ids: readonly number[], selected: boolean) => void;
  onOpen: (id: number) => void;
  /** The address of a report, with the list's filters so that next/previous follow them. */
  hrefOf: (id: number) => string;
}

/**
 * Steps by key name; a key that isn't listed gives undefined and so no move.
 */
const MOVES: Record<string, number> = { ArrowDown: 1, j: 1, ArrowUp: -1, k: -1 };

/**
 * The reports of one page; arrows or j/k move between rows and Enter opens one. The rows are one
 * stop of the Tab key (the one last visited), so that Tab goes on to the next control.
 */
export function ReportsTable(props: Props) {
  const { rows, catalogue, showMunicipality, selected, onSelect, onOpen, hrefOf } = props;
  // The body has exactly one tr for each entry of rows, so its DOM rows and the rows array share
  // the same indexes.
  const body = useRef<HTMLTableSectionElement>(null);
  // An index, not an id, so it can outlast the rows it came from. The tabIndex below limits it to
  // the last row: after row 24 of a full page, a page of 3 rows makes index 2 the Tab stop.
  // Without that limit no row could be reached with Tab. React's onFocus bubbles, so focusing a
  // checkbox inside a row makes that row current too.
  const [current, setCurrent] = useState(0);
  // The length check is needed because every() is true for an empty array, which would tick the
  // header box of an empty table.
  const allSelected = rows.length > 0 && rows.every((row) => selected.has(row.id));

  const onKeyDown = (event: KeyboardEvent<HTMLTableRowElement>, index: number) => {
    // Key events bubble up from the checkbox and the link inside the row. Ignoring them leaves
    // those controls their own keys, so Enter on the link doesn't also call onOpen.
    if (event.target !== event.currentTarget) return;
    const move = MOVES[event.key];
    if (move !== undefined) {
      // Keeps the arrow keys from scrolling the page while they move the focus.
      event.preventDefault();
      // Above the first row the index is -1 and below the last it equals the row count; both give
      // undefined, so the focus stays where it is and doesn't wrap round.
      const target = body.current?.rows[index + move];
      target?.focus();
    } else if (event.key === 'Enter') {
      const row = rows[index];
      if (row !== undefined) onOpen(row.id);
    }
  };

  return (
    <Table.ScrollContainer minWidth={900}>
      <Table highlightOnHover striped verticalSpacing="xs">
        <Table.Thead>
          <Table.Tr>
            <Table.Th w={40}>
              <Checkbox
                aria-label="Seleziona tutte le segnalazioni della pagina"
                checked={allSelected}
                indeterminate={!allSelected && rows.some((row) => selected.has(row.id))}
                onChange={(event) =>
                  onSelect(
                    rows.map((row) => row.id),
                    event.currentTarget.checked,
                  )
                }
              />
            </Table.Th>
            <Table.Th>N.</Table.Th>
            <Table.Th>Categoria</Table.Th>
            <Table.Th>Stato</Table.Th>
            <Table.Th>Indirizzo</Table.Th>
            {showMunicipality && <Table.Th>Comune</Table.Th>}
            <Table.Th>Conferme</Table.Th>
            <Table.Th>Ricevuta</Table.Th>
            <Table.Th>Ultimo aggiornamento</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody ref={body}>
          {rows.map((row, index) => (
            <Table.Tr
              key={row.id}
              tabIndex={index === Math.min(current, rows.length - 1) ? 0 : -1}
              onFocus={() => setCurrent(index)}
              className="report-row"
              aria-label={`Segnalazione n. ${row.id}`}
              onKeyDown={(event) => onKeyDown(event, index)}
            >
              <Table.Td>
                <Checkbox
                  aria-label={`Seleziona la segnalazione n. ${row.id}`}
                  checked={selected.has(row.id)}
                  onChange={(event) => onSelect([row.id], event.currentTarget.checked)}
                />
              </Table.Td>
              <Table.Td>
                <Anchor component={Link} to={hrefOf(row.id)} tabIndex={-1}>
                  {row.id}
                </Anchor>
              </Table.Td>
              <Table.Td>
                {catalogue.categoryLabel(row.category)}
                {row.title !== undefined && (
                  <Text size="sm" c="dimmed" lineClamp={1}>
                    {row.title}
                  </Text>
                )}
              </Table.Td>
              <Table.Td>
                <StatusBadge status={row.status} catalogue={catalogue} />
              </Table.Td>
              <Table.Td>
                <Text size="sm" lineClamp={2}>
                  {row.address ?? '—'}
                </Text>
              </Table.Td>
              {showMunicipality && <Table.Td>{row.municipality?.name ?? '—'}</Table.Td>}
              <Table.Td>{row.reinforcementCount}</Table.Td>
              <Table.Td>{formatDateTime(row.createdAt)}</Table.Td>
              <Table.Td>{formatDateTime(row.updatedAt ?? row.createdAt)}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Table.ScrollContainer>
  );
}
