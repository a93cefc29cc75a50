/** Field name to the backend's message for it. */
export type FieldErrors = Record<string, string>;

// Something, one "@", something, a dot, something; nothing of it blank or a second "@".
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Only decides whether a form is sent; the endpoint operations normalise the address. */
export function isValidEmail(text: string | null | undefined): boolean {
  return EMAIL_SHAPE.test((text ?? '').trim());
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The per-field messages of a rejected request; none for any other failure. */
export function fieldErrorsFrom(error: unknown): FieldErrors {
  if (!isRecord(error) || !isRecord(error.details) || !isRecord(error.details.fields)) return {};
  return error.details.fields as FieldErrors;
}
