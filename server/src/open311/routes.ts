import type { FastifyError, FastifyInstance } from 'fastify';

import { CATEGORIES, categoriesIn, OPEN_STATUSES, STATUSES, type Status } from '../catalogue.js';
import { AppError } from '../errors.js';
import { mediaUrl } from '../media/storage.js';
import type { BoundingBox } from '../municipalities/geometry.js';
import { boxAround } from '../reports/distance.js';
import { parseBbox } from '../reports/publicMapRoutes.js';
import { categoryListSchema, coordinateProperties } from '../reports/schemas.js';
import { publicRequests, type PublicRequestRow, type RequestFilter } from './repository.js';

// The GeoReport v2 read side, for city dashboards and other Open311 clients: JSON only, and
// errors as the standard's list of {code, description} rather than this API's envelope.

const CLOSED_STATUSES = STATUSES.filter((s) => !s.open).map((s) => s.value);

const serviceSchema = {
  type: 'object',
  properties: {
    service_code: { type: 'string' },
    service_name: { type: 'string' },
    description: { type: 'string' },
    metadata: { type: 'boolean' },
    type: { type: 'string' },
    keywords: { type: 'string' },
    group: { type: 'string' },
  },
} as const;

const requestSchema = {
  type: 'object',
  properties: {
    service_request_id: { type: 'string' },
    status: { type: 'string', enum: ['open', 'closed'] },
    status_notes: { type: 'string' },
    service_name: { type: 'string' },
    service_code: { type: 'string' },
    description: { type: 'string' },
    agency_responsible: { type: 'string' },
    requested_datetime: { type: 'string' },
    updated_datetime: { type: 'string' },
    address: { type: 'string' },
    lat: { type: 'number' },
    long: { type: 'number' },
    media_url: { type: 'string' },
  },
} as const;

const errorListSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: { code: { type: 'integer' }, description: { type: 'string' } },
  },
} as const;

function open311Error(code: number, description: string) {
  return [{ code, description }];
}

function toRequest(row: PublicRequestRow, publicUrl: string) {
  const service = CATEGORIES.find((c) => c.value === row.category);
  // The title stands before the description when the reporter gave one.
  const description = [row.title, row.description].filter((t) => t !== null && t !== '').join(': ');
  return {
    service_request_id: String(row.id),
    status: (OPEN_STATUSES as readonly string[]).includes(row.status) ? 'open' : 'closed',
    ...(row.last_note === null ? {} : { status_notes: row.last_note }),
    service_name: service?.label ?? row.category,
    service_code: row.category,
    description,
    ...(row.municipality_name === null ? {} : { agency_responsible: row.municipality_name }),
    requested_datetime: row.created_at,
    updated_datetime: row.updated_at,
    address: row.address ?? '',
    lat: row.lat,
    long: row.lng,
    ...(row.first_media === null ? {} : { media_url: mediaUrl(publicUrl, row.first_media) }),
  };
}

interface RequestsQuery {
  service_request_id?: string;
  service_code?: string;
  status?: string;
  start_date?: string;
  end_date?: string;
  bbox?: string;
  lat?: number;
  long?: number;
  radius: number;
  page: number;
  page_size: number;
}

/** The instant a date text names, moved by `shiftMs`; a 400 when there is none in range. */
function instant(name: string, text: string | undefined, shiftMs = 0): string | undefined {
  if (text === undefined) return undefined;
  const time = new Date(Date.parse(text) + shiftMs);
  if (Number.isNaN(time.getTime())) throw new AppError('BAD_DATE', 400, `${name}: data non valida`);
  return time.toISOString();
}

function statusesOf(text: string | undefined): readonly Status[] | undefined {
  if (text === undefined) return undefined;
  const wanted = new Set(text.split(','));
  return [
    ...(wanted.has('open') ? OPEN_STATUSES : []),
    ...(wanted.has('closed') ? CLOSED_STATUSES : []),
  ];
}

function areaOf(query: RequestsQuery): Pick<RequestFilter, 'box' | 'near'> {
  if (query.bbox !== undefined) {
    const box: BoundingBox | undefined = parseBbox(query.bbox);
    if (!box) {
      throw new AppError('BAD_BBOX', 400, 'bbox: ovest,sud,est,nord, al massimo 1 grado per lato');
    }
    return { box };
  }
  if (query.lat === undefined && query.long === undefined) return {};
  if (query.lat === undefined || query.long === undefined) {
    throw new AppError('BAD_POINT', 400, 'lat e long vanno indicati insieme');
  }
  const near = { lat: query.lat, lng: query.long, radius: query.radius };
  return { box: boxAround(near.lat, near.lng, near.radius), near };
}

export async function open311Routes(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'Open311 request failed');
      return reply.status(500).send(open311Error(500, 'Errore interno'));
    }
    const description =
      error instanceof AppError ? error.message : `Richiesta non valida: ${error.message}`;
    return reply.status(status).send(open311Error(status, description));
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send(open311Error(404, 'Risorsa inesistente: solo i formati .json')),
  );

  const services = CATEGORIES.map((category) => ({
    service_code: category.value,
    service_name: category.label,
    description: category.label,
    metadata: false,
    type: 'realtime',
    keywords: '',
    group: '',
  }));
  app.get(
    '/services.json',
    {
      schema: {
        operationId: 'open311ListServices',
        summary: 'I servizi: le categorie delle segnalazioni',
        response: { 200: { type: 'array', items: serviceSchema } },
      },
    },
    () => services,
  );

  const listAnswer = {
    200: { type: 'array', items: requestSchema },
    '4xx': errorListSchema,
  } as const;

  app.get<{ Querystring: RequestsQuery }>(
    '/requests.json',
    {
      schema: {
        operationId: 'open311ListRequests',
        summary: 'Le segnalazioni, con filtri',
        querystring: {
          type: 'object',
          properties: {
            service_request_id: { type: 'string', pattern: '^[0-9]{1,15}(,[0-9]{1,15}){0,99}$' },
            service_code: categoryListSchema,
            status: { type: 'string', pattern: '^(open|closed)(,(open|closed))*$' },
            start_date: { type: 'string', maxLength: 40 },
            end_date: { type: 'string', maxLength: 40 },
            bbox: { type: 'string', maxLength: 200 },
            lat: coordinateProperties.lat,
            long: coordinateProperties.lng,
            radius: { type: 'number', exclusiveMinimum: 0, maximum: 50000, default: 1000 },
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            page_size: { type: 'integer', minimum: 1, maximum: 1000, default: 100 },
          },
        },
        response: listAnswer,
      },
    },
    async (request) => {
      const query = request.query;
      const createdFrom = instant('start_date', query.start_date);
      // end_date is the last instant included.
      const createdBefore = instant('end_date', query.end_date, 1);
      const statuses = statusesOf(query.status);
      const rows = await publicRequests(app.db, {
        ...(query.service_request_id === undefined
          ? {}
          : { ids: query.service_request_id.split(',').map(Number) }),
        ...(query.service_code === undefined
          ? {}
          : { categories: categoriesIn(query.service_code) }),
        ...(statuses === undefined ? {} : { statuses }),
        ...(createdFrom === undefined ? {} : { createdFrom }),
        ...(createdBefore === undefined ? {} : { createdBefore }),
        ...areaOf(query),
        page: query.page,
        pageSize: query.page_size,
      });
      return rows.map((row) => toRequest(row, app.settings.publicUrl));
    },
  );

  app.get<{ Params: { file: string } }>(
    '/requests/:file',
    {
      schema: {
        operationId: 'open311GetRequest',
        summary: 'Una segnalazione',
        params: { type: 'object', required: ['file'], properties: { file: { type: 'string' } } },
        response: listAnswer,
      },
    },
    async (request, reply) => {
      const id = /^([0-9]{1,15})\.json$/.exec(request.params.file)?.[1];
      const rows =
        id === undefined
          ? []
          : await publicRequests(app.db, { ids: [Number(id)], page: 1, pageSize: 1 });
      if (rows.length === 0) {
        return reply.status(404).send(open311Error(404, 'Segnalazione non trovata'));
      }
      return rows.map((row) => toRequest(row, app.settings.publicUrl));
    },
  );
}
