import type { FastifyInstance } from 'fastify';

import { coordinateProperties, municipalitySchema } from '../reports/schemas.js';
import { createGeocoder } from './service.js';

const placeSchema = {
  type: 'object',
  required: ['lat', 'lng', 'address', 'municipality'],
  properties: {
    lat: { type: 'number' },
    lng: { type: 'number' },
    address: { type: 'string' },
    municipality: municipalitySchema,
  },
} as const;

/**
 * Address search and reverse geocoding for the web app, which has no geocoder of its own. Only for
 * signed-in sessions: every question may cost a request to a shared outside service.
 */
export async function geocodeRoutes(app: FastifyInstance): Promise<void> {
  const geocoder = createGeocoder(app.db, app.settings.geocoder);

  app.get<{ Querystring: { q: string } }>(
    '/geocode',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: { type: 'string', maxLength: 300 } },
        },
        response: {
          200: {
            type: 'object',
            required: ['items'],
            properties: { items: { type: 'array', items: placeSchema } },
          },
        },
      },
    },
    async (request) => ({ items: await geocoder.search(request.query.q) }),
  );

  app.get<{ Querystring: { lat: number; lng: number } }>(
    '/geocode/reverse',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: { type: 'object', required: ['lat', 'lng'], properties: coordinateProperties },
        response: {
          200: {
            type: 'object',
            required: ['address', 'municipality'],
            properties: { address: { type: 'string' }, municipality: municipalitySchema },
          },
        },
      },
    },
    async (request) => geocoder.reverse(request.query.lat, request.query.lng),
  );
}
