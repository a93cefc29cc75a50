import { coordinateProperties, municipalitySchema } from '../reports/schemas.js';
import { errorResponses } from '../responses.js';
import type { RoutePlugin } from '../routeTypes.js';
import { createGeocoder } from './service.js';

const unavailable = ['GEOCODER_NOT_CONFIGURED', 'GEOCODER_BUSY', 'GEOCODER_UNAVAILABLE'] as const;

const placeSchema = {
  type: 'object',
  additionalProperties: false,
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
export const geocodeRoutes: RoutePlugin = async (app) => {
  const geocoder = createGeocoder(app.db, app.settings.geocoder);

  app.get(
    '/geocode',
    {
      preHandler: app.requireUser,
      schema: {
        operationId: 'searchAddress',
        summary: 'Cerca un indirizzo nei comuni coperti',
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: { type: 'string', maxLength: 300 } },
        },
        response: {
          200: {
            type: 'object',
            additionalProperties: false,
            required: ['items'],
            properties: { items: { type: 'array', items: placeSchema } },
          },
          ...errorResponses({ 503: unavailable }),
        },
      },
    },
    async (request) => ({ items: await geocoder.search(request.query.q) }),
  );

  app.get(
    '/geocode/reverse',
    {
      preHandler: app.requireUser,
      schema: {
        operationId: 'addressOfPoint',
        summary: "L'indirizzo di un punto dei comuni coperti",
        querystring: { type: 'object', required: ['lat', 'lng'], properties: coordinateProperties },
        response: {
          200: {
            type: 'object',
            additionalProperties: false,
            required: ['address', 'municipality'],
            properties: { address: { type: 'string' }, municipality: municipalitySchema },
          },
          ...errorResponses({ 422: ['OUT_OF_COVERAGE'], 503: unavailable }),
        },
      },
    },
    async (request) => geocoder.reverse(request.query.lat, request.query.lng),
  );
};
