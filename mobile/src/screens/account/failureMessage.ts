import { ApiError } from '../../api';

/** Backend failures carry words for the user; anything else (device storage, say) does not. */
export function failureMessage(error: unknown): string {
  return error instanceof ApiError ? error.message : 'Si è verificato un errore imprevisto.';
}
