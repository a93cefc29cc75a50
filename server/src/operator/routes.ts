import type { FastifyRequest } from 'fastify';

import { currentUser } from '../auth/guard.js';
import { depsOf } from '../deps.js';
import { forbidden, validationError } from '../errors.js';
import type { BoundingBox } from '../municipalities/geometry.js';
import { reportListFilter, type ReportListQuery } from '../reports/listQuery.js';
import { idParams } from '../reports/schemas.js';
import type { RoutePlugin } from '../routeTypes.js';
import * as actions from './actions.js';
import { csvStream } from './csv.js';
import * as schemas from './schemas.js';
import * as service from './service.js';
import { statistics } from './statistics.js';

interface FilterQuery extends ReportListQuery {
  municipality?: number;
  q?: string;
  unanswered?: boolean;
}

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

export const operatorRoutes: RoutePlugin = async (app) => {
  const deps = (request: FastifyRequest) => depsOf(app, request);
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

  app.get(
    '/operator/reports',
    {
      preHandler: requireStaff,
      schema: {
        operationId: 'operatorListReports',
        summary: 'Le segnalazioni dei comuni gestiti, filtrate, ordinate e a pagine',
        security: staffSecurity,
        querystring: schemas.listQuerySchema,
        response: { 200: schemas.listAnswer, ...schemas.staffErrors() },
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

  app.get(
    '/operator/reports/counts',
    {
      preHandler: requireStaff,
      schema: {
        operationId: 'operatorCountReports',
        summary: 'Quante segnalazioni del filtro ha ogni stato (il filtro di stato a parte)',
        security: staffSecurity,
        querystring: schemas.filterQuerySchema,
        response: { 200: schemas.countsAnswer, ...schemas.staffErrors() },
      },
    },
    async (request) => service.statusCounts(deps(request), user(request), filterOf(request.query)),
  );

  app.get(
    '/operator/reports/map',
    {
      preHandler: requireStaff,
      schema: {
        operationId: 'operatorMapReports',
        summary: `Le segnalazioni del filtro come punti della mappa, al massimo ${schemas.MAP_POINTS_MAX}`,
        security: staffSecurity,
        querystring: schemas.mapQuerySchema,
        response: { 200: schemas.mapAnswer, ...schemas.staffErrors() },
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

  app.get(
    '/operator/reports/:id/neighbours',
    {
      preHandler: requireStaff,
      schema: {
        operationId: 'operatorReportNeighbours',
        summary: 'La segnalazione precedente e la successiva nella lista del filtro e dell’ordine',
        security: staffSecurity,
        params: idParams,
        querystring: schemas.sortedFilterQuerySchema,
        response: {
          200: schemas.neighboursAnswer,
          ...schemas.staffErrors({ 404: ['NOT_FOUND'] }),
        },
      },
    },
    async (request) =>
      service.neighboursOf(
        deps(request),
        user(request),
        request.params.id,
        filterOf(request.query),
        request.query.sort,
      ),
  );

  app.get(
    '/operator/reports/export.csv',
    {
      preHandler: requireStaff,
      schema: {
        operationId: 'operatorExportReports',
        summary:
          'Le segnalazioni del filtro in CSV per un foglio di calcolo in italiano, le più recenti prima',
        security: staffSecurity,
        querystring: schemas.filterQuerySchema,
        // The file's type is its success's own; the refusals are JSON like every other.
        response: {
          200: {
            description: 'UTF-8 with BOM, ";" between quoted fields, dates dd/mm/yyyy hh:mm',
            content: { 'text/csv': { schema: { type: 'string' } } },
          },
          ...schemas.staffErrors(),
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

  app.post(
    '/operator/reports/bulk-status',
    {
      preHandler: requireStaff,
      schema: {
        operationId: 'operatorChangeStatuses',
        summary:
          'Uno stato (e una nota) per più segnalazioni, ognuna con la sua voce nella storia; tutte o nessuna',
        security: staffSecurity,
        body: schemas.bulkStatusBody,
        response: {
          200: schemas.bulkStatusAnswer,
          ...schemas.staffErrors({ 404: ['NOT_FOUND'], 409: ['REPORT_MERGED'] }),
        },
      },
    },
    async (request) =>
      actions.changeStatuses(deps(request), user(request), request.body, app.clock()),
  );

  app.get(
    '/operator/reports/:id',
    {
      preHandler: requireStaff,
      schema: {
        operationId: 'operatorGetReport',
        summary:
          'Una segnalazione come la legge il personale: chi l’ha inviata, chi l’ha cambiata, le note interne',
        security: staffSecurity,
        params: idParams,
        response: {
          200: schemas.operatorReportAnswer,
          ...schemas.staffErrors({ 404: ['NOT_FOUND'] }),
        },
      },
    },
    async (request) => ({
      report: await service.readReport(deps(request), user(request), request.params.id),
    }),
  );

  app.post(
    '/operator/reports/:id/status',
    {
      preHandler: requireStaff,
      schema: {
        operationId: 'operatorChangeStatus',
        summary: 'Cambia lo stato; "ignored" richiede la nota che spiega ai cittadini il perché',
        security: staffSecurity,
        params: idParams,
        body: schemas.statusBody,
        response: {
          200: schemas.operatorReportAnswer,
          ...schemas.staffErrors({
            404: ['NOT_FOUND'],
            409: ['STATUS_UNCHANGED', 'REPORT_MERGED'],
          }),
        },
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

  const noteRoutes = [
    {
      path: 'notes',
      operationId: 'operatorAddNote',
      summary: 'Una nota pubblica, notificata all’autore e a chi ha confermato',
      add: actions.addNote,
    },
    {
      path: 'internal-notes',
      operationId: 'operatorAddInternalNote',
      summary: 'Una nota che legge solo il personale del comune della segnalazione',
      add: actions.addInternalNote,
    },
  ] as const;
  for (const { path, operationId, summary, add } of noteRoutes) {
    app.post(
      `/operator/reports/:id/${path}`,
      {
        preHandler: requireStaff,
        schema: {
          operationId,
          summary,
          security: staffSecurity,
          params: idParams,
          body: schemas.noteBody,
          response: {
            201: schemas.operatorReportAnswer,
            ...schemas.staffErrors({ 404: ['NOT_FOUND'] }),
          },
        },
      },
      async (request, reply) => {
        const report = await add(
          deps(request),
          user(request),
          request.params.id,
          request.body,
          app.clock(),
        );
        return reply.status(201).send({ report });
      },
    );
  }

  app.get(
    '/operator/reports/:id/nearby',
    {
      preHandler: requireStaff,
      schema: {
        operationId: 'operatorListDuplicates',
        summary: `Le segnalazioni aperte dello stesso comune entro ${actions.DUPLICATE_SEARCH_METERS} m, le più vicine prima`,
        security: staffSecurity,
        params: idParams,
        response: { 200: schemas.nearbyAnswer, ...schemas.staffErrors({ 404: ['NOT_FOUND'] }) },
      },
    },
    async (request) => actions.duplicatesOf(deps(request), user(request), request.params.id),
  );

  app.post(
    '/operator/reports/:id/merge',
    {
      preHandler: requireStaff,
      schema: {
        operationId: 'operatorMergeReport',
        summary:
          'Unisce questa segnalazione doppia alla `into`: chi la seguiva segue quella come conferma',
        security: staffSecurity,
        params: idParams,
        body: schemas.mergeBody,
        response: {
          200: schemas.mergeAnswer,
          ...schemas.staffErrors({
            404: ['NOT_FOUND'],
            409: [
              'MERGE_SAME_REPORT',
              'ALREADY_MERGED',
              'MERGE_INTO_MERGED',
              'MERGE_OTHER_MUNICIPALITY',
            ],
          }),
        },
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

  app.get(
    '/operator/statistics',
    {
      preHandler: requireStaff,
      schema: {
        operationId: 'operatorGetStatistics',
        summary: 'I dati del cruscotto per un periodo (se non indicato, le ultime 12 settimane)',
        security: staffSecurity,
        querystring: schemas.statisticsQuery,
        response: { 200: schemas.statisticsAnswer, ...schemas.staffErrors() },
      },
    },
    async (request) => statistics(deps(request), user(request), request.query, app.clock()),
  );

  app.get(
    '/operator/municipalities',
    {
      preHandler: requireStaff,
      schema: {
        operationId: 'operatorListMunicipalities',
        summary: 'I comuni gestiti, con il numero delle loro segnalazioni',
        security: staffSecurity,
        response: { 200: schemas.municipalitiesAnswer, ...schemas.staffErrors() },
      },
    },
    async (request) => service.municipalities(deps(request), user(request)),
  );
};
