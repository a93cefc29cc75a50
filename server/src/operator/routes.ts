import type { FastifyInstance, FastifyRequest } from 'fastify';

import { currentUser } from '../auth/guard.js';
import { forbidden, validationError } from '../errors.js';
import type { BoundingBox } from '../municipalities/geometry.js';
import type { Page } from '../pagination.js';
import { pagedAnswer } from '../pagination.js';
import { reportListFilter, type ReportListQuery } from '../reports/listQuery.js';
import { idParams } from '../reports/schemas.js';
import * as actions from './actions.js';
import { csvStream } from './csv.js';
import * as schemas from './schemas.js';
import * as service from './service.js';
import { statistics, type StatisticsQuery } from './statistics.js';

interface FilterQuery extends ReportListQuery {
  municipality?: number;
  q?: string;
  unanswered?: boolean;
}

type Sorted = { sort: schemas.OperatorSort };

const staffSecurity = [{ bearerAuth: [] }];

/** west,south,east,north as the box of the map; the pattern has checked the shape. */
function boxOf(bbox: string | undefined): BoundingBox | undefined {
  if (bbox === undefined) return undefined;
  const [minLng = 0, minLat = 0, maxLng = 0, maxLat = 0] = bbox.split(',').map(Number);
  if (minLng > maxLng || minLat > maxLat || minLat < -90 || maxLat > 90) {
    throw validationError({ bbox: 'Valore non valido' });
  }
  return { minLat, maxLat, minLng, maxLng };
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
  const filterOf = (query: FilterQuery): service.ListFilterInput => {
    const text = query.q?.trim();
    return {
      ...reportListFilter(query, app.settings.timeZone),
      ...(query.municipality === undefined ? {} : { municipality: query.municipality }),
      ...(text === undefined || text === '' ? {} : { text }),
      ...(query.unanswered === true ? { unanswered: true } : {}),
    };
  };
  const user = currentUser;

  app.get<{ Querystring: FilterQuery & Sorted & Page }>(
    '/operator/reports',
    {
      preHandler: requireStaff,
      schema: {
        summary: 'Reports of the staff member’s municipalities, filtered, sorted and paged',
        security: staffSecurity,
        querystring: schemas.listQuerySchema,
        response: { 200: pagedAnswer(schemas.operatorSummarySchema) },
      },
    },
    async (request) => {
      const { sort, page, pageSize } = request.query;
      return service.listReports(deps(request), user(request), filterOf(request.query), sort, {
        page,
        pageSize,
      });
    },
  );

  app.get<{ Querystring: FilterQuery }>(
    '/operator/reports/counts',
    {
      preHandler: requireStaff,
      schema: {
        summary: 'How many reports of the filter have each status (the status filter aside)',
        security: staffSecurity,
        querystring: schemas.filterQuerySchema,
        response: { 200: schemas.countsAnswer },
      },
    },
    async (request) => service.statusCounts(deps(request), user(request), filterOf(request.query)),
  );

  app.get<{ Querystring: FilterQuery & { bbox?: string } }>(
    '/operator/reports/map',
    {
      preHandler: requireStaff,
      schema: {
        summary: `The filter's reports as map points, at most ${schemas.MAP_POINTS_MAX}`,
        security: staffSecurity,
        querystring: schemas.mapQuerySchema,
        response: { 200: schemas.mapAnswer },
      },
    },
    async (request) =>
      service.mapOf(
        deps(request),
        user(request),
        filterOf(request.query),
        boxOf(request.query.bbox),
      ),
  );

  app.get<{ Querystring: FilterQuery & Sorted }>(
    '/operator/reports/ids',
    {
      preHandler: requireStaff,
      schema: {
        summary: `The filter's report numbers in list order, at most ${schemas.IDS_MAX}, for previous and next`,
        security: staffSecurity,
        querystring: schemas.sortedFilterQuerySchema,
        response: { 200: schemas.idsAnswer },
      },
    },
    async (request) =>
      service.idsOf(deps(request), user(request), filterOf(request.query), request.query.sort),
  );

  app.get<{ Querystring: FilterQuery }>(
    '/operator/reports/export.csv',
    {
      preHandler: requireStaff,
      schema: {
        summary: 'The filter’s reports as CSV for an Italian spreadsheet, newest first',
        security: staffSecurity,
        querystring: schemas.filterQuerySchema,
        produces: ['text/csv'],
        response: {
          200: {
            description: 'UTF-8 with BOM, ";" between quoted fields, dates dd/mm/yyyy hh:mm',
            content: { 'text/csv': { schema: { type: 'string' } } },
          },
        },
      },
    },
    async (request, reply) => {
      const filter = await service.scopedFilter(app.db, user(request), filterOf(request.query));
      const day = new Date(app.clock()).toISOString().slice(0, 10);
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="segnalazioni-${day}.csv"`)
        .header('Cache-Control', 'no-store')
        .send(csvStream(app.db, filter, app.settings.timeZone));
    },
  );

  app.post<{ Body: { ids: number[]; status: string; note?: string } }>(
    '/operator/reports/bulk-status',
    {
      preHandler: requireStaff,
      schema: {
        summary: 'One status (and note) for several reports, each with its own history entry',
        security: staffSecurity,
        body: schemas.bulkStatusBody,
        response: { 200: schemas.bulkStatusAnswer },
      },
    },
    async (request) =>
      actions.changeStatuses(deps(request), user(request), request.body, app.clock()),
  );

  app.get<{ Params: { id: number } }>(
    '/operator/reports/:id',
    {
      preHandler: requireStaff,
      schema: {
        summary: 'One report as staff read it, with reporter, who changed it and internal notes',
        security: staffSecurity,
        params: idParams,
        response: { 200: schemas.operatorReportAnswer },
      },
    },
    async (request) => ({
      report: await service.readReport(deps(request), user(request), request.params.id),
    }),
  );

  app.post<{ Params: { id: number }; Body: { status: string; note?: string } }>(
    '/operator/reports/:id/status',
    {
      preHandler: requireStaff,
      schema: {
        summary: 'Changes the status; "ignored" needs the note that tells citizens why',
        security: staffSecurity,
        params: idParams,
        body: schemas.statusBody,
        response: { 200: schemas.operatorReportAnswer },
      },
    },
    async (request) => ({
      report: await actions.changeStatus(
        deps(request),
        user(request),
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
        summary: 'A public note, which the author and confirmers are notified of',
        security: staffSecurity,
        params: idParams,
        body: schemas.noteBody,
        response: { 201: schemas.operatorReportAnswer },
      },
    },
    async (request, reply) => {
      const report = await actions.addNote(
        deps(request),
        user(request),
        request.params.id,
        request.body,
        app.clock(),
      );
      return reply.status(201).send({ report });
    },
  );

  app.post<{ Params: { id: number }; Body: { body: string } }>(
    '/operator/reports/:id/internal-notes',
    {
      preHandler: requireStaff,
      schema: {
        summary: 'A note only the staff of the report’s municipality read',
        security: staffSecurity,
        params: idParams,
        body: schemas.noteBody,
        response: { 201: schemas.operatorReportAnswer },
      },
    },
    async (request, reply) => {
      const report = await actions.addInternalNote(
        deps(request),
        user(request),
        request.params.id,
        request.body,
        app.clock(),
      );
      return reply.status(201).send({ report });
    },
  );

  app.get<{ Params: { id: number } }>(
    '/operator/reports/:id/nearby',
    {
      preHandler: requireStaff,
      schema: {
        summary: `Open reports of the same municipality within ${actions.DUPLICATE_SEARCH_METERS} m, nearest first`,
        security: staffSecurity,
        params: idParams,
        response: { 200: schemas.nearbyAnswer },
      },
    },
    async (request) => actions.duplicatesOf(deps(request), user(request), request.params.id),
  );

  app.post<{ Params: { id: number }; Body: { into: number } }>(
    '/operator/reports/:id/merge',
    {
      preHandler: requireStaff,
      schema: {
        summary: 'Merges this duplicate into the report `into`, whose followers it joins',
        security: staffSecurity,
        params: idParams,
        body: schemas.mergeBody,
        response: { 200: schemas.mergeAnswer },
      },
    },
    async (request) =>
      actions.merge(
        deps(request),
        user(request),
        request.params.id,
        request.body.into,
        app.clock(),
      ),
  );

  app.get<{ Querystring: StatisticsQuery }>(
    '/operator/statistics',
    {
      preHandler: requireStaff,
      schema: {
        summary: 'The dashboard’s figures for a period (the last 12 weeks by default)',
        security: staffSecurity,
        querystring: schemas.statisticsQuery,
        response: { 200: schemas.statisticsAnswer },
      },
    },
    async (request) => statistics(deps(request), user(request), request.query, app.clock()),
  );

  app.get(
    '/operator/municipalities',
    {
      preHandler: requireStaff,
      schema: {
        summary: 'The municipalities the staff member handles, with their report counts',
        security: staffSecurity,
        response: { 200: schemas.municipalitiesAnswer },
      },
    },
    async (request) => service.municipalities(deps(request), user(request)),
  );
}
