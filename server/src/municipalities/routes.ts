import type { FastifyInstance } from 'fastify';

import { municipalitySchema } from '../reports/schemas.js';
import { municipalityInCharge } from './coverage.js';

export async function municipalityRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { lat: number; lng: number } }>(
    '/municipalities/resolve',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lng'],
          properties: {
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
          },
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
