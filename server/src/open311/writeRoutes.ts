import type { FastifyReply, FastifyRequest } from 'fastify';

import { depsOf } from '../deps.js';
import { AppError } from '../errors.js';
import { createGeocoder } from '../geocode/service.js';
import { countHit } from '../rateLimitStore.js';
import { ADDRESS_MAX, DESCRIPTION_MAX } from '../reports/schemas.js';
import type { RoutePlugin } from '../routeTypes.js';
import { clientWithKey, type Open311Client } from './clients.js';
import { FORMATS, sendDocument } from './format.js';
import { answerSchemas, createdRequestSchema, operationOf } from './schemas.js';
import { MEDIA_URL_MAX, submitRequest, type Open311Submission } from './submit.js';

const submissionSchema = {
  type: 'object',
  // The key is checked before the schema, so that a caller without one learns nothing more.
  required: ['api_key', 'service_code'],
  properties: {
    api_key: { type: 'string', description: 'La chiave della propria applicazione' },
    service_code: { type: 'string', maxLength: 100 },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    long: { type: 'number', minimum: -180, maximum: 180 },
    // Generous before trimming; the trimmed texts are held to the app's limits.
    address_string: { type: 'string', maxLength: ADDRESS_MAX * 2 },
    description: { type: 'string', maxLength: DESCRIPTION_MAX * 2 },
    media_url: { type: 'string', maxLength: MEDIA_URL_MAX },
    email: { type: 'string', maxLength: 254 },
    first_name: { type: 'string', maxLength: 100 },
    last_name: { type: 'string', maxLength: 100 },
    device_id: { type: 'string', maxLength: 128 },
  },
} as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** The client application whose key came with an Open311 write. */
    open311Client: Open311Client | null;
  }
}

/** The write side of GeoReport v2: new requests from client applications that hold a key. */
export const open311WriteRoutes: RoutePlugin = async (app) => {
  // The standard's form, beside JSON. A repeated member keeps its last value.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, text, done) => done(null, Object.fromEntries(new URLSearchParams(String(text)))),
  );
  app.decorateRequest('open311Client', null);
  const limit = app.settings.open311.rateLimit;
  // Places a request that gives only an address, when the deployment names a geocoder.
  const geocoder = createGeocoder(app.db, app.settings.geocoder);

  /** Before the fields are checked: a caller without a working key learns nothing about them. */
  async function requireKey(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const body = request.body as { api_key?: unknown } | null | undefined;
    const key = body?.api_key;
    if (typeof key !== 'string' || key === '') {
      throw new AppError('FORBIDDEN', 403, 'api_key mancante');
    }
    const client = await clientWithKey(app.db, key);
    if (client === undefined) throw new AppError('FORBIDDEN', 403, 'api_key non valida o revocata');
    const count = await countHit(
      app.db,
      `open311 ${client.id}`,
      limit.windowSeconds * 1000,
      app.clock().getTime(),
    );
    if (count.current > limit.max) {
      reply.header('Retry-After', String(Math.ceil(count.ttl / 1000)));
      throw new AppError(
        'RATE_LIMITED',
        429,
        `Troppe richieste con questa api_key: al massimo ${limit.max} ogni ${limit.windowSeconds} s`,
      );
    }
    request.open311Client = client;
  }

  for (const format of FORMATS) {
    app.post(
      `/requests.${format}`,
      {
        preValidation: requireKey,
        schema: {
          ...operationOf(
            format,
            'CreateRequest',
            "Invia una nuova segnalazione con la api_key dell'applicazione",
          ),
          body: {
            content: {
              'application/x-www-form-urlencoded': { schema: submissionSchema },
              'application/json': { schema: submissionSchema },
            },
          },
          response: answerSchemas(
            format,
            {
              description: 'Il numero della nuova segnalazione',
              root: 'service_requests',
              document: createdRequestSchema,
            },
            [400, 403, 413, 415, 429, 503],
          ),
        },
      },
      async (request, reply) => {
        const client = request.open311Client;
        if (client === null) throw new AppError('FORBIDDEN', 403, 'api_key mancante');
        const created = await submitRequest(
          { ...depsOf(app, request), geocoder },
          client,
          // A body schema given per content type is not read by the type provider; both forms
          // are checked against the one submission schema.
          request.body as Open311Submission,
          app.clock(),
        );
        return sendDocument(reply, format, 'service_requests', [
          { service_request_id: String(created.id), service_notice: created.notice },
        ]);
      },
    );
  }
};
