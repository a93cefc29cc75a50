import type { FastifyInstance } from 'fastify';

import { coordinateProperties, municipalitySchema } from '../reports/schemas.js';
import { errorResponses } from '../responses.js';
import { municipalityInCharge } from './coverage.js';

export async function municipalityRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { lat: number; lng: number } }>(
    '/municipalities/resolve',
    {
      schema: {
        operationId: 'resolveMunicipality',
        summary: 'Il comune che gestisce un punto',
        querystring: {
          type: 'object',
          required: ['lat', 'lng'],
          properties: coordinateProperties,
        },
        response: {
          200: {
            type: 'object',
            required: ['municipality'],
            properties: { municipality: municipalitySchema },
          },
          ...errorResponses({ 422: ['OUT_OF_COVERAGE'] }),
        },
      },
    },
    async (request) => ({
      municipality: await municipalityInCharge(app.db, request.query.lat, request.query.lng),
    }),
  );
}
