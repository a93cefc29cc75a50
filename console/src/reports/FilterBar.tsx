/*
 * Shows the controls that narrow, sort and switch the view of the reports list. The filters belong
 * to the caller: each control displays the value it is given and reports a change through
 * onChange, holding none of its own. The search text is the exception, kept as a local draft until
 * the form is submitted.
 */
import {
  Button,
  Checkbox,
  Chip,
  Group,
  MultiSelect,
  SegmentedControl,
  Select,
  Stack,
  TextInput,
} from '@mantine/core';
import { useEffect, useState, type FormEvent } from 'react';

import type { Catalogue } from '../catalogue/useCatalogue';
import { PeriodFields } from '../ui/PeriodFields';
import { NO_FILTERS, SORTS, VIEWS, type Filters, type Sort } from './filters';

/**
 * Typed by Sort, so a new sort order without a label does not compile.
 */
const SORT_LABELS: Record<Sort, string> = {
  newest: 'Più recenti',
  oldest_open: 'Aperte da più tempo',
  most_confirmed: 'Più confermate',
};

export interface MunicipalityOption {
  id: number;
  name: string;
}

interface Props {
  filters: Filters;
  catalogue: Catalogue;
  municipalities: readonly MunicipalityOption[];
  /** Reports per status for the other filters, shown beside each status. */
  statusCounts?: Record<string, number>;
  /** The counts are of a common text's first reports: at least these. */
  countsAtLeast?: boolean;
  /**
   * Receives only the fields that changed, so the caller has to merge them into the filters it
   * holds.
   */
  onChange: (change: Partial<Filters>) => void;
}

/**
 * Select and SegmentedControl hand back plain strings, so their values are looked up in SORTS and
 * VIEWS. That narrows the type without a cast, and a value not found there falls back to the one
 * in NO_FILTERS.
 */
export function FilterBar({
  filters,
  catalogue,
  municipalities,
  statusCounts,
  countsAtLeast = false,
  onChange,
}: Props) {
  // A draft apart from filters.q, so that typing does not change the filters, and with them the
  // list, at each key.
  const [text, setText] = useState(filters.q ?? '');
  // The address can change under the form (back button, a link from a colleague).
  useEffect(() => setText(filters.q ?? ''), [filters.q]);

  const search = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const q = text.trim();
    // Blank text becomes undefined, not an empty string, so that clearing the box removes the
    // search: '  buca ' gives 'buca', and '   ' gives undefined.
    onChange({ q: q === '' ? undefined : q });
  };
  // Until the counts arrive the label stands alone. Afterwards a status with 12 reports ends in
  // "(12)", or "(12+)" when countsAtLeast is set, and one missing from the counts shows 0.
  const statusData = catalogue.statuses.map((status) => ({
    value: status.value,
    label:
      statusCounts === undefined
        ? status.label
        : `${status.label} (${statusCounts[status.value] ?? 0}${countsAtLeast ? '+' : ''})`,
  }));

  return (
    <Stack gap="sm" role="search" aria-label="Filtri">
      <fieldset className="chip-fieldset">
        <legend>Stato</legend>
        <Chip.Group multiple value={filters.status} onChange={(status) => onChange({ status })}>
          <Group gap="xs">
            {statusData.map((status) => (
              <Chip key={status.value} value={status.value} variant="outline">
                {status.label}
              </Chip>
            ))}
          </Group>
        </Chip.Group>
      </fieldset>
      <Group align="flex-end" gap="sm" wrap="wrap">
        <MultiSelect
          label="Categoria"
          placeholder={filters.category.length === 0 ? 'Tutte' : undefined}
          data={catalogue.categories}
          value={filters.category}
          onChange={(category) => onChange({ category })}
          clearable
          w={240}
        />
        <PeriodFields period={filters} municipalities={municipalities} onChange={onChange} />
        <form onSubmit={search}>
          <Group align="flex-end" gap="xs">
            <TextInput
              label="Cerca"
              description="Titolo, descrizione, indirizzo o numero"
              type="search"
              value={text}
              onChange={(event) => setText(event.currentTarget.value)}
              w={240}
            />
            <Button type="submit" variant="light">
              Cerca
            </Button>
          </Group>
        </form>
        <Checkbox
          label="Senza risposta"
          checked={filters.unanswered}
          onChange={(event) => onChange({ unanswered: event.currentTarget.checked })}
          mb={8}
        />
        <Select
          label="Ordina per"
          data={SORTS.map((sort) => ({ value: sort, label: SORT_LABELS[sort] }))}
          value={filters.sort}
          onChange={(value) =>
            onChange({ sort: SORTS.find((s) => s === value) ?? NO_FILTERS.sort })
          }
          allowDeselect={false}
          w={200}
        />
        <SegmentedControl
          aria-label="Vista"
          data={[
            { value: 'table', label: 'Tabella' },
            { value: 'map', label: 'Mappa' },
          ]}
          value={filters.view}
          onChange={(view) => onChange({ view: VIEWS.find((v) => v === view) ?? NO_FILTERS.view })}
        />
      </Group>
    </Stack>
  );
}
