/*
 * Checks both form validators by table: which field is refused, and that accepted input gives an
 * empty object. Messages are matched as any string, so their wording can change without breaking a
 * test.
 */
import { expect, test } from 'vitest';

import { NOTE_MAX, noteProblems, statusFormProblems } from './statusRules';

// Each form is judged against a current status of "received", which is why the third row fails on
// status although its note is fine.
test.each([
  ['a new status without a note', { status: 'in_progress', note: '' }, {}],
  ['a new status with a note', { status: 'resolved', note: 'Riparata.' }, {}],
  ['the same status', { status: 'received', note: 'x' }, { status: expect.any(String) }],
  ['"Ignorata" without a reason', { status: 'ignored', note: '' }, { note: expect.any(String) }],
  ['"Ignorata" with only spaces', { status: 'ignored', note: '   ' }, { note: expect.any(String) }],
  ['"Ignorata" with a reason', { status: 'ignored', note: 'Area privata.' }, {}],
  [
    'a note that is too long',
    { status: 'resolved', note: 'a'.repeat(NOTE_MAX + 1) },
    { note: expect.any(String) },
  ],
])('status form from "received": %s', (_name, form, problems) => {
  expect(statusFormProblems(form, 'received')).toEqual(problems);
});

// In the last row 1000 letters and two spaces make 1002 characters, accepted because the length is
// measured after trimming. The title uses the row's index, as the notes are blank or very long.
test.each([
  ['', { note: expect.any(String) }],
  [' \n ', { note: expect.any(String) }],
  ['a'.repeat(NOTE_MAX + 1), { note: expect.any(String) }],
  [` ${'a'.repeat(NOTE_MAX)} `, {}],
])('a public note alone (%#)', (note, problems) => {
  expect(noteProblems(note)).toEqual(problems);
});
