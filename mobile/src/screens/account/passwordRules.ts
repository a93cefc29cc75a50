import type { FieldErrors } from '../../format';

/** Lengths count UTF-16 code units, as the fields hold them; passwords are never trimmed. */
export function newPasswordErrors(
  newPassword: string,
  confirm: string,
  minLength: number,
): FieldErrors {
  const errors: FieldErrors = {};
  if (newPassword.length < minLength) errors.newPassword = `Minimo ${minLength} caratteri`;
  if (confirm !== newPassword) errors.confirm = 'Le password non coincidono';
  return errors;
}
