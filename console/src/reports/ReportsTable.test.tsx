/*
 * Checks the table's keyboard handling on three rendered rows, following the focus through real
 * key events. The steps build on each other: each key press starts from the row where the previous
 * one left the focus.
 */
import { MantineProvider } from '@mantine/core';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { expect, test, vi } from 'vitest';

import type { Catalogue } from '../catalogue/useCatalogue';
import { ReportsTable } from './ReportsTable';
import type { ReportRow } from './useReports';

/**
 * The label functions ignore their argument, which is enough while all rows share one status and
 * category.
 */
const catalogue: Catalogue = {
  statuses: [{ value: 'received', label: 'Ricevuta', color: '#3498db', open: true }],
  categories: [{ value: 'pothole', label: 'Buca stradale' }],
  statusLabel: () => 'Ricevuta',
  categoryLabel: () => 'Buca stradale',
  isStatus: (value): value is 'received' => value === 'received',
};

const aRow = (id: number): ReportRow => ({
  id,
  category: 'pothole',
  status: 'received',
  createdAt: '2026-12-01T10:00:00Z',
  updatedAt: '2026-12-01T10:00:00Z',
  reinforcementCount: 0,
  isAnonymous: false,
  source: { kind: 'app' },
});

test('arrows and j/k move through the rows, Enter opens one, and the rows are one Tab stop', async () => {
  const user = userEvent.setup();
  const onOpen = vi.fn();
  render(
    <MantineProvider>
      <MemoryRouter>
        <ReportsTable
          rows={[aRow(7), aRow(8), aRow(9)]}
          catalogue={catalogue}
          showMunicipality={false}
          selected={new Set()}
          onSelect={() => undefined}
          onOpen={onOpen}
          hrefOf={(id) => `/segnalazioni/${id}`}
        />
      </MemoryRouter>
    </MantineProvider>,
  );
  // Finds the row by its aria-label at each call, so it reads the current DOM after a render.
  const row = (id: number) => screen.getByRole('row', { name: `Segnalazione n. ${id}` });

  row(7).focus();
  await user.keyboard('j');
  expect(document.activeElement).toBe(row(8));
  // The first press goes from 8 to 9; the second finds no row below and leaves the focus there.
  await user.keyboard('{ArrowDown}{ArrowDown}');
  expect(document.activeElement).toBe(row(9));
  // Passes 8, reaches 7 and stays there on the last press.
  await user.keyboard('k{ArrowUp}{ArrowUp}');
  expect(document.activeElement).toBe(row(7));
  await user.keyboard('{ArrowDown}{Enter}');
  expect(onOpen).toHaveBeenCalledWith(8);
  // Row 8 was focused last, so it alone can be reached with Tab.
  expect([7, 8, 9].map((id) => row(id).tabIndex)).toEqual([-1, 0, -1]);
});
