import type { FastifyInstance } from 'fastify';

import { validationError, type FieldErrors } from './errors.js';

/**
 * Refuses members that hold Infinity or NaN. The schema validator turns texts such as "Infinity"
 * or "1e400" of a query or a form into numbers and then skips its bounds for them, so they would
 * reach the database as offsets and limits.
 */
export function rejectNonFiniteNumbers(values: unknown): void {
  if (typeof values !== 'object' || values === null) return;
  const fields: FieldErrors = {};
  for (const [name, value] of Object.entries(values)) {
    if (typeof value === 'number' && !Number.isFinite(value)) fields[name] = 'Valore non valido';
  }
  if (Object.keys(fields).length > 0) throw validationError(fields);
}

/** Every route's query, path and body members, after the schemas have coerced them. */
export function installFiniteNumberCheck(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    rejectNonFiniteNumbers(request.params);
    rejectNonFiniteNumbers(request.query);
    rejectNonFiniteNumbers(request.body);
  });
}
