import type { FastifyRequest } from 'fastify';

import { currentUser } from '../auth/guard.js';
import { statusSchema } from '../catalogue.js';
import { forbidden } from '../errors.js';
import { pagedAnswer, pageQuery } from '../pagination.js';
import { reportListFilter, reportListQueryProperties } from '../reports/listQuery.js';
import {
  idParams,
  reportAnswerSchema,
  reportSchema,
  reportSummarySchema,
} from '../reports/schemas.js';
import { errorResponses } from '../responses.js';
import type { RoutePlugin } from '../routeTypes.js';
import * as service from './service.js';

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

const reportAnswer = { 200: reportAnswerSchema(operatorReportSchema) } as const;

/** Citizens, and operators for another municipality's report. */
const staffOnly = errorResponses({ 403: ['FORBIDDEN'] });
const staffReportRefusals = errorResponses({ 403: ['FORBIDDEN'], 404: ['NOT_FOUND'] });

const summarySchema = {
  ...reportSummarySchema,
  required: [...reportSummarySchema.required, 'reinforcementCount', 'isAnonymous'],
  properties: {
    ...reportSummarySchema.properties,
    updatedAt: { type: 'string' },
    reinforcementCount: { type: 'integer' },
    isAnonymous: { type: 'boolean' },
  },
} as const;

export const operatorRoutes: RoutePlugin = async (app) => {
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

  app.get(
    '/operator/reports',
    {
      preHandler: requireStaff,
      schema: {
        operationId: 'operatorListReports',
        summary: 'Le segnalazioni dei propri comuni',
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
        response: { 200: pagedAnswer(summarySchema), ...staffOnly },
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

  app.get(
    '/operator/reports/:id',
    {
      preHandler: requireStaff,
      schema: {
        operationId: 'operatorGetReport',
        summary: 'Una segnalazione, con chi l’ha inviata se non è anonima',
        security: staffSecurity,
        params: idParams,
        response: { ...reportAnswer, ...staffReportRefusals },
      },
    },
    async (request) => ({
      report: await service.readReport(deps(request), currentUser(request), request.params.id),
    }),
  );

  app.post(
    '/operator/reports/:id/status',
    {
      preHandler: requireStaff,
      schema: {
        operationId: 'operatorChangeStatus',
        summary: 'Cambia lo stato di una segnalazione, con una nota facoltativa',
        description:
          'Lo registra nella cronologia e lo notifica all’autore e a chi l’ha confermata.',
        security: staffSecurity,
        params: idParams,
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: statusSchema, note: noteSchema },
        },
        response: {
          ...reportAnswer,
          ...errorResponses({ 403: ['FORBIDDEN'], 404: ['NOT_FOUND'], 409: ['STATUS_UNCHANGED'] }),
        },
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

  app.post(
    '/operator/reports/:id/notes',
    {
      preHandler: requireStaff,
      schema: {
        operationId: 'operatorAddNote',
        summary: 'Aggiunge una nota pubblica a una segnalazione',
        security: staffSecurity,
        params: idParams,
        body: { type: 'object', required: ['body'], properties: { body: noteSchema } },
        response: { 201: reportAnswer[200], ...staffReportRefusals },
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
};
