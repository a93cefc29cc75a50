/*
 * Shows what has happened to a report: a timeline of status changes followed by its public notes.
 * Both are drawn straight from the report in the order they arrive, with no sorting here. The note
 * list is exported because the internal notes use it too, with their own label and empty text.
 */
import { Stack, Text, Timeline, Title } from '@mantine/core';

import type { Catalogue } from '../catalogue/useCatalogue';
import { formatDateTime } from '../format/dates';
import { personName } from '../format/people';
import type { Report } from './useReport';

/** The status changes, oldest first, with who made each, and the public notes. */
export function ReportHistory({ report, catalogue }: { report: Report; catalogue: Catalogue }) {
  // The active index equals the number of entries, one past the last, so every entry is drawn as
  // reached. With 3 entries the last index is 2 and active is 3. A change without an author shows
  // its date alone.
  return (
    <Stack>
      <Title order={2} size="h4">
        Cronologia
      </Title>
      <Timeline bulletSize={14} lineWidth={2} active={report.statusHistory.length}>
        {report.statusHistory.map((entry, index) => (
          <Timeline.Item key={index} title={catalogue.statusLabel(entry.toStatus)}>
            <Text size="sm">
              {formatDateTime(entry.createdAt)}
              {entry.changedBy === undefined ? '' : ` · ${personName(entry.changedBy)}`}
            </Text>
          </Timeline.Item>
        ))}
      </Timeline>
      <Title order={2} size="h4">
        Note pubbliche
      </Title>
      <NoteList notes={report.publicNotes} empty="Nessuna nota pubblica." label="Note pubbliche" />
    </Stack>
  );
}

/**
 * The shape NoteList needs, which lets public and internal notes share it.
 */
interface Note {
  id: number;
  body: string;
  createdAt: string;
  /**
   * When absent, the note shows only its date, with no separator or dash.
   */
  author?: { firstName: string; lastName: string; email?: string };
}

/**
 * An empty list is replaced by the given text, so no empty ul is announced. The label names the
 * list for screen readers, since the component draws no heading.
 */
export function NoteList({
  notes,
  empty,
  label,
}: {
  notes: readonly Note[];
  empty: string;
  label: string;
}) {
  if (notes.length === 0) return <Text c="dimmed">{empty}</Text>;
  return (
    <Stack component="ul" gap="xs" p={0} m={0} style={{ listStyle: 'none' }} aria-label={label}>
      {notes.map((note) => (
        <li key={note.id}>
          <Text size="sm" c="dimmed">
            {formatDateTime(note.createdAt)}
            {note.author === undefined ? '' : ` · ${personName(note.author)}`}
          </Text>
          <Text style={{ whiteSpace: 'pre-wrap' }}>{note.body}</Text>
        </li>
      ))}
    </Stack>
  );
}
