/*
 * Lets the operator change a report's status, with or without a public note, or publish a note
 * alone. One form state serves both actions, each with its own local check and its own mutation.
 * Problems are kept by field and shown beside the inputs; a failure that belongs to no field goes
 * to an alert. Either success empties the note and shows a notification.
 */
import { Alert, Button, Group, Select, Stack, Textarea, Title } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useState } from 'react';

import { ApiError } from '../api/client';
import type { Catalogue } from '../catalogue/useCatalogue';
import {
  IGNORED,
  NOTE_MAX,
  noteProblems,
  statusFormProblems,
  type StatusForm,
} from './statusRules';
import { useAddNote, useChangeStatus, type Report } from './useReport';

/** "Stato", "Nota pubblica", "Aggiorna stato", and the public note on its own. */
export function StatusPanel({ report, catalogue }: { report: Report; catalogue: Catalogue }) {
  // The report's status is read only as the starting value, so later changes of the prop do not
  // reach the form; ReportPage remounts the panel through its key for that.
  const [form, setForm] = useState<StatusForm>({ status: report.status, note: '' });
  const [problems, setProblems] = useState<Partial<StatusForm>>({});
  const changeStatus = useChangeStatus(report.id);
  const addNote = useAddNote(report.id);
  // Two mutations feed one alert, and an error of the status change comes first. The alert is
  // shown only while problems is empty, so an error already explained beside a field is not
  // repeated.
  const failure = changeStatus.error ?? addNote.error;

  const done = (message: string) => {
    // The updater form matters because this runs after the request: it keeps whatever status is
    // selected by then and clears only the note.
    setForm((current) => ({ ...current, note: '' }));
    notifications.show({ message, color: 'green' });
  };
  const serverProblems = (error: Error) => {
    // An ApiError carries messages by field, which replace the local ones. Other errors leave
    // problems empty, and the alert shows them.
    if (error instanceof ApiError) setProblems(error.fields);
  };

  // Sends nothing if the local rules find a problem or the catalogue does not recognise the
  // status.
  const submitStatus = () => {
    const found = statusFormProblems(form, report.status);
    // Replaces the earlier problems even when nothing is found, which clears old messages before
    // the request.
    setProblems(found);
    if (Object.keys(found).length > 0 || !catalogue.isStatus(form.status)) return;
    // A note of only spaces trims to '' and its key is then left out of the body, rather than sent
    // as an empty note.
    const note = form.note.trim();
    changeStatus.mutate(
      { status: form.status, ...(note === '' ? {} : { note }) },
      { onSuccess: () => done('Stato aggiornato.'), onError: serverProblems },
    );
  };
  // Takes only the note into account: a status selected but not submitted is neither checked nor
  // sent, and stays selected afterwards.
  const submitNote = () => {
    const found = noteProblems(form.note);
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    addNote.mutate(
      { body: form.note.trim() },
      { onSuccess: () => done('Nota pubblicata.'), onError: serverProblems },
    );
  };

  return (
    <form
      aria-labelledby="status-panel-title"
      onSubmit={(event) => {
        // Enter in the form and the submit button both arrive here, so they change the status; the
        // note-only button calls submitNote directly.
        event.preventDefault();
        submitStatus();
      }}
      noValidate
    >
      <Stack>
        <Title order={2} size="h4" id="status-panel-title">
          Stato e note pubbliche
        </Title>
        {failure !== null && Object.keys(problems).length === 0 && (
          <Alert color="red" role="alert">
            {failure.message}
          </Alert>
        )}
        <Select
          label="Stato"
          data={catalogue.statuses.map(({ value, label }) => ({ value, label }))}
          value={form.status}
          onChange={(status) => status !== null && setForm({ ...form, status })}
          allowDeselect={false}
          error={problems.status}
        />
        <Textarea
          label="Nota pubblica"
          description="La legge chi ha inviato o confermato la segnalazione."
          autosize
          minRows={3}
          maxLength={NOTE_MAX}
          value={form.note}
          onChange={(event) => setForm({ ...form, note: event.currentTarget.value })}
          error={problems.note}
          required={form.status === IGNORED}
        />
        <Group>
          <Button type="submit" loading={changeStatus.isPending}>
            Aggiorna stato
          </Button>
          <Button variant="default" onClick={submitNote} loading={addNote.isPending}>
            Pubblica solo la nota
          </Button>
        </Group>
      </Stack>
    </form>
  );
}
