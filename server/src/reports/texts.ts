import { validationError, type FieldErrors } from '../errors.js';
import { ADDRESS_MAX, DESCRIPTION_MAX, TITLE_MAX } from './schemas.js';

/** The texts of a new or changed report, ready to store. */
export interface TextChanges {
  description?: string;
  title?: string | null;
  address?: string | null;
}

/** Trims the texts and holds them to their limits; an emptied title or address is removed. */
export function normaliseTexts(input: {
  description?: string;
  title?: string;
  address?: string;
}): TextChanges {
  const fields: FieldErrors = {};
  const changes: TextChanges = {};
  const limits = [
    ['description', DESCRIPTION_MAX],
    ['title', TITLE_MAX],
    ['address', ADDRESS_MAX],
  ] as const;
  for (const [name, max] of limits) {
    const raw = input[name];
    if (raw === undefined) continue;
    const text = raw.trim();
    if (text.length > max) fields[name] = `Massimo ${max} caratteri`;
    else if (name === 'description') changes.description = text;
    else changes[name] = text === '' ? null : text;
  }
  if (Object.keys(fields).length > 0) throw validationError(fields);
  return changes;
}
