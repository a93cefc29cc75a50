/*
 * Sets one status, with an optional note, on all the ids it is given. The form keeps its draft and
 * its problems in local state, checks them on submit and sends them through useBulkStatus. On
 * success it shows how many reports changed and calls onDone, which the cancel button calls too;
 * on failure the draft stays for another try.
 */
import { Button, Group, Paper, Select, Text, Textarea } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useState } from 'react';

import type { Catalogue } from '../catalogue/useCatalogue';
import { IGNORED, NOTE_MAX, statusFormProblems, type StatusForm } from '../report/statusRules';
import { useBulkStatus } from './useBulkStatus';

interface Props {
  ids: readonly number[];
  catalogue: Catalogue;
  onDone: () => void;
}

/** The selected rows' new status with one note. */
export function BulkStatusForm({ ids, catalogue, onDone }: Props) {
  // An empty status means nothing chosen yet; the Select gets null for it and turns a null back
  // into the empty string.
  const [form, setForm] = useState<StatusForm>({ status: '', note: '' });
  const [problems, setProblems] = useState<Partial<StatusForm>>({});
  const bulk = useBulkStatus();
  const status = catalogue.statuses.find((entry) => entry.value === form.status);

  const submit = () => {
    // The shared rules run only once a status is chosen; until then the missing choice is the one
    // problem reported.
    const found =
      status === undefined ? { status: 'Scegli lo stato.' } : statusFormProblems(form, '');
    setProblems(found);
    // isStatus also narrows the plain string to the type the request body needs.
    if (Object.keys(found).length > 0 || !catalogue.isStatus(form.status)) return;
    const note = form.note.trim();
    // The note is left out when only blanks remain: '  ' trims to '' and no note key is sent,
    // while ' Fatto ' goes as 'Fatto'.
    bulk.mutate(
      { ids: [...ids], status: form.status, ...(note === '' ? {} : { note }) },
      {
        onSuccess: ({ updated, unchanged }) => {
          notifications.show({
            color: 'green',
            message:
              unchanged.length === 0
                ? `Aggiornate ${updated.length} segnalazioni.`
                : `Aggiornate ${updated.length} segnalazioni; ${unchanged.length} avevano già questo stato.`,
          });
          onDone();
        },
        // Replaces the earlier problems, so the server's message appears under the note field.
        onError: (error) => setProblems({ note: error.message }),
      },
    );
  };

  return (
    <Paper withBorder p="sm">
      <form
        aria-label="Cambia lo stato delle selezionate"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page again.
          event.preventDefault();
          submit();
        }}
        noValidate
      >
        <Group align="flex-end" wrap="wrap">
          <Text fw={600} role="status">
            {ids.length === 1 ? '1 selezionata' : `${ids.length} selezionate`}
          </Text>
          <Select
            label="Nuovo stato"
            data={catalogue.statuses.map(({ value, label }) => ({ value, label }))}
            value={form.status === '' ? null : form.status}
            onChange={(value) => setForm({ ...form, status: value ?? '' })}
            error={problems.status}
            w={200}
          />
          <Textarea
            label="Nota pubblica per tutte"
            autosize
            minRows={1}
            maxLength={NOTE_MAX}
            value={form.note}
            onChange={(event) => setForm({ ...form, note: event.currentTarget.value })}
            error={problems.note}
            required={form.status === IGNORED}
            style={{ flex: 1, minWidth: 240 }}
          />
          <Button type="submit" loading={bulk.isPending}>
            Aggiorna le selezionate
          </Button>
          <Button variant="default" onClick={onDone}>
            Annulla la selezione
          </Button>
        </Group>
      </form>
    </Paper>
  );
}
