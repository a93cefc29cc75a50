/*
 * Lists the open reports near this one and lets the operator merge this report into one of them.
 * Choosing a row only records its number, which opens a confirmation dialog; the request goes out
 * from the dialog's own button. Success closes the dialog and shows a green notification, while
 * failure shows a red one and leaves the choice in place.
 */
import { Anchor, Button, Group, Modal, Stack, Text, Title } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useState } from 'react';
import { Link } from 'react-router';

import type { Catalogue } from '../catalogue/useCatalogue';
import { useMerge, useNearby, type Report } from './useReport';

/** Open reports within 50 m, each of which this one can be merged into as a duplicate. */
export function NearbyReports({ report, catalogue }: { report: Report; catalogue: Catalogue }) {
  const nearby = useNearby(report.id);
  // The direction matters: the report on the page is the one that is merged away, and the number
  // passed to mutate is the one that remains.
  const merge = useMerge(report.id);
  // Holds both the chosen target and the dialog's state: a number means open, null means closed.
  const [into, setInto] = useState<number | null>(null);
  // A report already merged still lists its neighbours, but without the merge buttons.
  const canMerge = report.mergedInto === undefined;

  const confirm = () => {
    // Narrows the state to a number for the mutation; nothing is sent without a chosen target.
    if (into === null) return;
    merge.mutate(into, {
      onSuccess: () => {
        setInto(null);
        // The message still has its number after setInto(null), because this callback keeps the
        // value of into from the render in which it was confirmed.
        notifications.show({
          color: 'green',
          message: `Segnalazione n. ${report.id} unita alla n. ${into}.`,
        });
      },
      // The choice is not reset here, so the dialog stays open and the merge can be confirmed
      // again.
      onError: (error) => notifications.show({ color: 'red', message: error.message }),
    });
  };

  // The error is tested first, so it takes the place of the list even if earlier data is still
  // held. Undefined data means the search is running, whereas an empty array is a finished search
  // with no results. Distances are rounded to whole metres, so 12.6 reads as 13 m.
  return (
    <Stack>
      <Title order={2} size="h4">
        Possibili doppioni (entro 50 m)
      </Title>
      {nearby.isError ? (
        <Text c="red">{nearby.error.message}</Text>
      ) : nearby.data === undefined ? (
        <Text c="dimmed">Ricerca in corso…</Text>
      ) : nearby.data.length === 0 ? (
        <Text c="dimmed">Nessuna segnalazione aperta nelle vicinanze.</Text>
      ) : (
        <Stack component="ul" gap="xs" p={0} m={0} style={{ listStyle: 'none' }}>
          {nearby.data.map((item) => (
            <Group component="li" key={item.id} justify="space-between" wrap="nowrap">
              <div>
                <Anchor component={Link} to={`/segnalazioni/${item.id}`}>
                  N. {item.id} · {catalogue.categoryLabel(item.category)}
                </Anchor>
                <Text size="sm">
                  {catalogue.statusLabel(item.status)} · a {Math.round(item.distanceMeters)} m ·{' '}
                  {item.reinforcementCount} conferme
                </Text>
              </div>
              {canMerge && (
                <Button
                  size="xs"
                  variant="default"
                  onClick={() => setInto(item.id)}
                  aria-label={`Unisci alla segnalazione n. ${item.id}`}
                >
                  Unisci
                </Button>
              )}
            </Group>
          ))}
        </Stack>
      )}
      <Modal opened={into !== null} onClose={() => setInto(null)} title="Unire le segnalazioni?">
        <Stack>
          <Text>
            La segnalazione n. {report.id} diventerà «Ignorata» e sarà unita alla n. {into}: chi
            l’ha inviata o confermata seguirà la n. {into}.
          </Text>
          <Group justify="flex-end">
            <Button variant="default" onClick={() => setInto(null)}>
              Annulla
            </Button>
            <Button onClick={confirm} loading={merge.isPending}>
              Unisci
            </Button>
          </Group>
        </Stack>
      </Modal>
    </Stack>
  );
}
