import { ApiError } from '../api';

/** Backend failures carry words for the user; anything else does not. */
export function failureText(error: unknown): string {
  return error instanceof ApiError ? error.message : 'Si è verificato un errore imprevisto.';
}
