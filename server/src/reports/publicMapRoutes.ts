/*
 * Serves the public map: one GET route, open without a user check, that answers with the reports
 * inside a longitude and latitude box. The query's text becomes a box or a refusal, then the box,
 * the optional filters and the limit go to `app.mapReader`. The handler counts on the reader
 * giving one row beyond the limit when the box holds more, as `mapReports` does; that surplus row
 * is its only sign of truncation.
 */
import type { RoutePlugin } from '../routeTypes.js';

import { categoriesIn, statusesIn } from '../catalogue.js';
import { validationError } from '../errors.js';
import type { BoundingBox } from '../municipalities/geometry.js';
import { categoryListSchema, mapReportSchema, statusListSchema } from './schemas.js';

/** Widest box, in degrees each way, that one request may ask for. */
export const MAX_BOX_DEGREES = 1;

/**
 * The limit is spelled out here and in the route's description, so a change of `MAX_BOX_DEGREES`
 * must reach both texts.
 */
const BBOX_MESSAGE =
  'Indica il riquadro come ovest,sud,est,nord in gradi decimali, al massimo 1 grado per lato.';

/** "west,south,east,north" into a box, or undefined when it is not a usable box. */
export function parseBbox(text: string): BoundingBox | undefined {
  const parts = text.split(',');
  // Blank parts are refused before conversion because `Number('')` is 0: "9,,10,1" would otherwise
  // read its south as the equator.
  if (parts.length !== 4 || parts.some((part) => part.trim() === '')) return undefined;
  const [west, south, east, north] = parts.map(Number) as [number, number, number, number];
  if (![west, south, east, north].every(Number.isFinite)) return undefined;
  if (west < -180 || east > 180 || south < -90 || north > 90) return undefined;
  // Refuses boxes without area or with swapped sides, and so also a box across the 180th meridian,
  // such as west 179 and east -179.
  if (!(west < east && south < north)) return undefined;
  // A side of exactly 1 degree passes: 9 to 10 is accepted, 9 to 10.5 is not.
  if (east - west > MAX_BOX_DEGREES || north - south > MAX_BOX_DEGREES) return undefined;
  return { minLng: west, minLat: south, maxLng: east, maxLat: north };
}

export const publicMapRoutes: RoutePlugin = async (app) => {
  app.get(
    '/public/map',
    {
      schema: {
        operationId: 'getPublicMap',
        summary: 'Le segnalazioni in un riquadro della mappa',
        description:
          '`bbox` è ovest,sud,est,nord in gradi, al massimo 1 grado per lato; `status` e `category` sono elenchi separati da virgole.',
        querystring: {
          type: 'object',
          required: ['bbox'],
          properties: {
            bbox: { type: 'string', maxLength: 200 },
            status: statusListSchema,
            category: categoryListSchema,
            limit: { type: 'integer', minimum: 1, maximum: 1000, default: 300 },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['items', 'truncated'],
            properties: {
              items: { type: 'array', items: mapReportSchema },
              truncated: { type: 'boolean' },
            },
          },
        },
      },
    },
    async (request) => {
      const { bbox, status, category, limit } = request.query;
      const box = parseBbox(bbox);
      // The schema checks only that `bbox` is a text of at most 200 characters, so a wrong shape
      // or range is first refused here.
      if (!box) throw validationError({ bbox: BBOX_MESSAGE });
      const rows = await app.mapReader.read({
        box,
        ...(status === undefined ? {} : { statuses: statusesIn(status) }),
        ...(category === undefined ? {} : { categories: categoriesIn(category) }),
        limit,
      });
      // With a limit of 300, 301 rows give 300 items and `truncated` true, while 300 rows give
      // false. A null or empty title is left out of its item.
      return {
        items: rows.slice(0, limit).map((row) => ({
          id: row.id,
          location: { lat: row.lat, lng: row.lng },
          status: row.status,
          category: row.category,
          ...(row.title ? { title: row.title } : {}),
          reinforcementCount: row.reinforcement_count,
        })),
        truncated: rows.length > limit,
      };
    },
  );
};
