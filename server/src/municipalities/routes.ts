import type { RoutePlugin } from '../routeTypes.js';

import { coordinateProperties, municipalitySchema } from '../reports/schemas.js';
import { errorResponses } from '../responses.js';
import { municipalityInCharge } from './coverage.js';

export const municipalityRoutes: RoutePlugin = async (app) => {
  app.get(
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
            additionalProperties: false,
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
};
