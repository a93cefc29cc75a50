/*
 * Supplies the pair of name inputs and the check that goes with them.
 */
import type { FieldErrors } from '../../format';
import { TextField } from '../../ui';
import type { TextFieldProps } from '../../ui';

/**
 * Judges the trimmed text, so '  ' is refused like a missing name. It does not return trimmed
 * values: the caller has to trim again before sending.
 */
export function nameErrors(firstName: string, lastName: string): FieldErrors {
  const errors: FieldErrors = {};
  if (firstName.trim() === '') errors.firstName = 'Inserisci il nome';
  if (lastName.trim() === '') errors.lastName = 'Inserisci il cognome';
  return errors;
}

type NameField = Pick<TextFieldProps, 'value' | 'onChangeText' | 'error'>;

/** The person's first and last name, as registration asks them and the profile edits them. */
export function NameFields({ firstName, lastName }: { firstName: NameField; lastName: NameField }) {
  return (
    <>
      <TextField label="Nome" autoComplete="given-name" {...firstName} />
      <TextField label="Cognome" autoComplete="family-name" {...lastName} />
    </>
  );
}
