import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { AppError, isStorageFull, storageFull } from '../errors.js';
import { formatOfUrl, sendErrors } from './format.js';
import { open311ReadRoutes } from './readRoutes.js';
import { open311WriteRoutes } from './writeRoutes.js';

// Open311 GeoReport v2 under /open311/v2, for city systems and other clients. Every refusal is
// the standard's error list, in the format the path asks for, never this API's envelope.

/** What a refusal says: the problem of each field a schema or a rule found, or the message. */
function descriptionOf(error: FastifyError | AppError): string {
  if (error instanceof AppError) {
    const fields = error.details?.fields;
    if (typeof fields === 'object' && fields !== null) {
      const problems = Object.entries(fields as Record<string, string>);
      if (problems.length > 0) return problems.map(([name, text]) => `${name}: ${text}`).join('; ');
    }
    return error.message;
  }
  if (error.validation !== undefined) return `Richiesta non valida: ${error.message}`;
  return FRAMEWORK_REFUSALS[error.statusCode ?? 400] ?? 'Richiesta non valida';
}

/** The framework's own refusals that are not about one field. */
const FRAMEWORK_REFUSALS: Readonly<Record<number, string>> = {
  413: 'Richiesta troppo grande',
  415: 'Formato della richiesta non supportato: si accettano un modulo o JSON',
};

function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendErrors(reply, formatOfUrl(request.url), 404, 'Risorsa inesistente');
}

export async function open311Routes(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    const known = error instanceof AppError ? error : isStorageFull(error) ? storageFull() : error;
    const status = known.statusCode ?? 500;
    const format = formatOfUrl(request.url);
    if (status >= 500) request.log.error({ err: error }, 'Open311 request failed');
    // Our own 503s (a full disk, a geocoder out of reach, a stop) say so; any other 5xx hides
    // its cause.
    if (status >= 500 && !(known instanceof AppError && status === 503)) {
      return sendErrors(reply, format, 500, 'Errore interno');
    }
    return sendErrors(reply, format, status, descriptionOf(known));
  });
  // Every other path and method here, so that neither the web app nor the API's envelope
  // answers for this prefix.
  const anyOther = { schema: { hide: true } };
  app.all('/', anyOther, notFound);
  app.all('/*', anyOther, notFound);

  await app.register(open311ReadRoutes, { prefix: '/v2' });
  await app.register(open311WriteRoutes, { prefix: '/v2' });
}
