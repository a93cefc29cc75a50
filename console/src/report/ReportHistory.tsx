import { Stack, Text, Timeline, Title } from '@mantine/core';

import type { Catalogue } from '../catalogue/useCatalogue';
import { formatDateTime } from '../format/dates';
import type { Report } from './useReport';

/** The status changes, oldest first, and the public notes as the citizen reads them. */
export function ReportHistory({ report, catalogue }: { report: Report; catalogue: Catalogue }) {
  return (
    <Stack>
      <Title order={2} size="h4">
        Cronologia
      </Title>
      <Timeline bulletSize={14} lineWidth={2} active={report.statusHistory.length}>
        {report.statusHistory.map((entry, index) => (
          <Timeline.Item key={index} title={catalogue.statusLabel(entry.toStatus)}>
            <Text size="sm">{formatDateTime(entry.createdAt)}</Text>
          </Timeline.Item>
        ))}
      </Timeline>
      <Title order={2} size="h4">
        Note pubbliche
      </Title>
      {report.publicNotes.length === 0 ? (
        <Text c="dimmed">Nessuna nota pubblica.</Text>
      ) : (
        <Stack component="ul" gap="xs" p={0} style={{ listStyle: 'none' }}>
          {report.publicNotes.map((note) => (
            <li key={note.id}>
              <Text size="sm" c="dimmed">
                {formatDateTime(note.createdAt)}
              </Text>
              <Text style={{ whiteSpace: 'pre-wrap' }}>{note.body}</Text>
            </li>
          ))}
        </Stack>
      )}
    </Stack>
  );
}
