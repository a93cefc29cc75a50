/*
 * Lists a report's internal notes and offers a form to add one. The text is checked locally with
 * the same rule as a public note, then sent trimmed through the mutation. Local and request errors
 * share one state and appear under the field. The list itself is drawn from the report prop, not
 * from the draft.
 */
import { Button, Stack, Textarea, Title } from '@mantine/core';
import { useState } from 'react';

import { NoteList } from './ReportHistory';
import { NOTE_MAX, noteProblems } from './statusRules';
import { useAddInternalNote, type Report } from './useReport';

/** Notes for the municipality's staff only: the citizen never sees them. */
export function InternalNotes({ report }: { report: Report }) {
  const [note, setNote] = useState('');
  const [problem, setProblem] = useState<string | undefined>();
  const add = useAddInternalNote(report.id);

  const submit = () => {
    // Only the note field can carry a problem here; undefined means the text may be sent.
    const found = noteProblems(note).note;
    // Set before the early return, so a valid attempt also clears the message of the one before.
    setProblem(found);
    if (found !== undefined) return;
    // The draft is emptied only on success; after a failure the text stays in the field, ready to
    // be sent again.
    add.mutate(
      { body: note.trim() },
      { onSuccess: () => setNote(''), onError: (error) => setProblem(error.message) },
    );
  };

  return (
    <Stack>
      <Title order={2} size="h4">
        Note interne
      </Title>
      <NoteList notes={report.internalNotes} empty="Nessuna nota interna." label="Note interne" />
      <form
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page.
          event.preventDefault();
          submit();
        }}
        noValidate
      >
        <Stack gap="xs">
          <Textarea
            label="Nota interna"
            description="La leggono solo gli operatori del comune."
            autosize
            minRows={2}
            maxLength={NOTE_MAX}
            value={note}
            onChange={(event) => setNote(event.currentTarget.value)}
            error={problem}
          />
          <Button
            type="submit"
            variant="light"
            loading={add.isPending}
            style={{ alignSelf: 'flex-start' }}
          >
            Aggiungi nota interna
          </Button>
        </Stack>
      </form>
    </Stack>
  );
}
