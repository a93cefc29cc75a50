import type { FastifyInstance } from 'fastify';

import { coordinateProperties, municipalitySchema } from '../reports/schemas.js';
import { municipalityInCharge } from './coverage.js';

export async function municipalityRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { lat: number; lng: number } }>(
    '/municipalities/resolve',
    {
      schema: {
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
        },
      },
    },
    async (request) => ({
      municipality: await municipalityInCharge(app.db, request.query.lat, request.query.lng),
    }),
  );
}
