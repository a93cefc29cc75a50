import type { FastifyInstance, FastifyRequest } from 'fastify';

import { currentUser } from '../auth/guard.js';
import { STATUS_VALUES } from '../catalogue.js';
import { forbidden, validationError } from '../errors.js';
import { addDays, startOfLocalDate } from '../reports/localDay.js';
import {
  categoryListSchema,
  idParams,
  municipalitySchema,
  paginationSchema,
  reportSchema,
  statusListSchema,
} from '../reports/schemas.js';
import type { OperatorSort } from './repository.js';
import * as service from './service.js';

const datePattern = '^\\d{4}-\\d{2}-\\d{2}$';
const noteSchema = { type: 'string', maxLength: service.NOTE_MAX * 2 } as const;

const operatorReportSchema = {
  ...reportSchema,
  properties: {
    ...reportSchema.properties,
    reporter: {
      type: 'object',
      required: ['firstName', 'lastName'],
      properties: {
        firstName: { type: 'string' },
        lastName: { type: 'string' },
        email: { type: 'string' },
      },
    },
  },
} as const;

const staffSecurity = [{ bearerAuth: [] }];

const reportAnswer = {
  200: { type: 'object', required: ['report'], properties: { report: operatorReportSchema } },
} as const;

const summarySchema = {
  type: 'object',
  required: ['id', 'category', 'status', 'createdAt', 'reinforcementCount', 'isAnonymous'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    category: { type: 'string' },
    status: { type: 'string' },
    address: { type: 'string' },
    municipality: municipalitySchema,
    createdAt: { type: 'string' },
    updatedAt: { type: 'string' },
    reinforcementCount: { type: 'integer' },
    isAnonymous: { type: 'boolean' },
    thumbnailUrl: { type: 'string' },
  },
} as const;

interface ListQuery {
  status?: string;
  category?: string;
  from?: string;
  to?: string;
  q?: string;
  page: number;
  pageSize: number;
  sort: OperatorSort;
}

/** The half-open interval of instants covered by the calendar days `from` to `to`. */
function createdRange(from: string | undefined, to: string | undefined, timeZone: string) {
  for (const [name, date] of [
    ['from', from],
    ['to', to],
  ] as const) {
    if (date !== undefined && addDays(date, 0) !== date) {
      throw validationError({ [name]: 'Data non valida' });
    }
  }
  return {
    ...(from === undefined ? {} : { createdFrom: startOfLocalDate(from, timeZone).toISOString() }),
    ...(to === undefined
      ? {}
      : { createdBefore: startOfLocalDate(addDays(to, 1), timeZone).toISOString() }),
  };
}

export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  const deps = (request: FastifyRequest): service.OperatorDeps => ({
    db: app.db,
    settings: app.settings,
    mailer: app.mailer,
    log: request.log,
  });
  const requireStaff = async (request: FastifyRequest) => {
    await app.requireUser(request);
    const { role } = currentUser(request);
    if (role !== 'operator' && role !== 'admin') {
      throw forbidden('Area riservata agli operatori dei comuni.');
    }
  };

  app.get<{ Querystring: ListQuery }>(
    '/operator/reports',
    {
      preHandler: requireStaff,
      schema: {
        security: staffSecurity,
        querystring: {
          type: 'object',
          properties: {
            status: statusListSchema,
            category: categoryListSchema,
            from: { type: 'string', pattern: datePattern },
            to: { type: 'string', pattern: datePattern },
            q: { type: 'string', maxLength: 200 },
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
            sort: { type: 'string', enum: ['newest', 'most_confirmed'], default: 'newest' },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['items', 'pagination'],
            properties: {
              items: { type: 'array', items: summarySchema },
              pagination: paginationSchema,
            },
          },
        },
      },
    },
    async (request) => {
      const { status, category, from, to, q, page, pageSize, sort } = request.query;
      const text = q?.trim();
      return service.listReports(deps(request), currentUser(request), {
        ...(status === undefined ? {} : { statuses: status.split(',') }),
        ...(category === undefined ? {} : { categories: category.split(',') }),
        ...createdRange(from, to, app.settings.timeZone),
        ...(text === undefined || text === '' ? {} : { text }),
        sort,
        page,
        pageSize,
      });
    },
  );

  app.get<{ Params: { id: number } }>(
    '/operator/reports/:id',
    {
      preHandler: requireStaff,
      schema: { security: staffSecurity, params: idParams, response: reportAnswer },
    },
    async (request) => ({
      report: await service.readReport(deps(request), currentUser(request), request.params.id),
    }),
  );

  app.post<{ Params: { id: number }; Body: { status: string; note?: string } }>(
    '/operator/reports/:id/status',
    {
      preHandler: requireStaff,
      schema: {
        security: staffSecurity,
        params: idParams,
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'string', enum: [...STATUS_VALUES] }, note: noteSchema },
        },
        response: reportAnswer,
      },
    },
    async (request) => ({
      report: await service.changeStatus(
        deps(request),
        currentUser(request),
        request.params.id,
        request.body,
        app.clock(),
      ),
    }),
  );

  app.post<{ Params: { id: number }; Body: { body: string } }>(
    '/operator/reports/:id/notes',
    {
      preHandler: requireStaff,
      schema: {
        security: staffSecurity,
        params: idParams,
        body: { type: 'object', required: ['body'], properties: { body: noteSchema } },
        response: { 201: reportAnswer[200] },
      },
    },
    async (request, reply) => {
      const report = await service.addNote(
        deps(request),
        currentUser(request),
        request.params.id,
        request.body,
        app.clock(),
      );
      return reply.status(201).send({ report });
    },
  );
}
