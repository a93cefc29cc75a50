import type { FastifyInstance, FastifyRequest } from 'fastify';

import { currentUser } from '../auth/guard.js';
import { STATUS_VALUES } from '../catalogue.js';
import { forbidden } from '../errors.js';
import { pagedAnswer, pageQuery, type Page } from '../pagination.js';
import {
  reportListFilter,
  reportListQueryProperties,
  type ReportListQuery,
} from '../reports/listQuery.js';
import {
  idParams,
  reportAnswerSchema,
  reportSchema,
  reportSummarySchema,
} from '../reports/schemas.js';
import type { OperatorSort } from './repository.js';
import * as service from './service.js';

const noteSchema = { type: 'string', maxLength: service.NOTE_MAX * 2 } as const;

/** Where a report came from: the app, or the named Open311 client application. */
const sourceSchema = {
  type: 'object',
  required: ['kind'],
  properties: {
    kind: { type: 'string', enum: ['app', 'open311'] },
    client: { type: 'string' },
  },
} as const;

const operatorReportSchema = {
  ...reportSchema,
  required: [...reportSchema.required, 'source'],
  properties: {
    ...reportSchema.properties,
    source: sourceSchema,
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

const reportAnswer = { 200: reportAnswerSchema(operatorReportSchema) } as const;

const summarySchema = {
  ...reportSummarySchema,
  required: [...reportSummarySchema.required, 'reinforcementCount', 'isAnonymous', 'source'],
  properties: {
    ...reportSummarySchema.properties,
    updatedAt: { type: 'string' },
    reinforcementCount: { type: 'integer' },
    isAnonymous: { type: 'boolean' },
    source: sourceSchema,
  },
} as const;

interface ListQuery extends ReportListQuery, Page {
  q?: string;
  sort: OperatorSort;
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
            ...reportListQueryProperties,
            q: { type: 'string', maxLength: 200 },
            ...pageQuery(20),
            sort: { type: 'string', enum: ['newest', 'most_confirmed'], default: 'newest' },
          },
        },
        response: { 200: pagedAnswer(summarySchema) },
      },
    },
    async (request) => {
      const { q, page, pageSize, sort } = request.query;
      const text = q?.trim();
      return service.listReports(deps(request), currentUser(request), {
        ...reportListFilter(request.query, app.settings.timeZone),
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
