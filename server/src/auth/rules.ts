import type { FieldErrors } from '../errors.js';

/** Addresses are compared trimmed and in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The same shape test the app runs before it sends a form. */
export function isValidEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim());
}

export const DEVICE_ID_PATTERN = '^[A-Za-z0-9._-]{16,128}$';

export const MESSAGES = {
  email: 'Inserisci un indirizzo email valido',
  firstName: 'Inserisci il nome',
  lastName: 'Inserisci il cognome',
  acceptTerms: 'Devi accettare i termini di servizio e la privacy',
  passwordMissing: 'Inserisci la password',
  currentPasswordMissing: 'Inserisci la password attuale',
  wrongCurrentPassword: 'La password attuale non è corretta.',
  wrongPassword: 'La password non è corretta.',
  emailTaken: 'Esiste già un account con questa email',
  badCode: 'Il link non è valido o è scaduto: chiedine uno nuovo.',
  confirmDeletion: "Conferma l'eliminazione dell'account",
} as const;

export function passwordTooShort(minLength: number): string {
  return `Minimo ${minLength} caratteri`;
}

/** Field errors of a new password, counted in UTF-16 code units as the app counts them. */
export function checkNewPassword(
  fields: FieldErrors,
  name: string,
  password: string | undefined,
  minLength: number,
): void {
  if (password === undefined || password.length < minLength) {
    fields[name] = passwordTooShort(minLength);
  }
}
