import { ApiError } from '../api';

export const UNEXPECTED_FAILURE_MESSAGE = 'Si è verificato un errore imprevisto.';

/**
 * A failure on the device's side (a position, an attachment) whose message is written for the
 * person, as the backend's are.
 */
export class UserFacingError extends Error {}

/**
 * The words a failure has for the person: its own message when it was written for them, else
 * `fallback` (device storage, say, or a fault in the app, speaks no Italian).
 */
export function failureText(error: unknown, fallback = UNEXPECTED_FAILURE_MESSAGE): string {
  return error instanceof ApiError || error instanceof UserFacingError ? error.message : fallback;
}
