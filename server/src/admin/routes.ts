import type { FastifyRequest } from 'fastify';

import { currentUser } from '../auth/guard.js';
import { depsOf } from '../deps.js';
import { forbidden } from '../errors.js';
import { idParams } from '../reports/schemas.js';
import { errorResponses } from '../responses.js';
import type { RoutePlugin } from '../routeTypes.js';
import * as schemas from './schemas.js';
import * as service from './service.js';

const adminSecurity = [{ bearerAuth: [] }];
const adminOnly = { 401: ['UNAUTHENTICATED'], 403: ['FORBIDDEN'] } as const;

/** Boundary files of a whole region run to megabytes. */
const BOUNDARY_FILE_LIMIT_BYTES = 50 * 1024 * 1024;

export const adminRoutes: RoutePlugin = async (app) => {
  const requireAdmin = async (request: FastifyRequest) => {
    await app.requireUser(request);
    if (currentUser(request).role !== 'admin') {
      throw forbidden('Area riservata agli amministratori.');
    }
  };

  app.get(
    '/admin/operators',
    {
      preHandler: requireAdmin,
      schema: {
        operationId: 'adminListStaff',
        summary: 'Operatori e amministratori, con i loro comuni',
        security: adminSecurity,
        response: { 200: schemas.staffListAnswer, ...errorResponses(adminOnly) },
      },
    },
    async () => service.listStaff(app.db),
  );

  app.post(
    '/admin/operators',
    {
      preHandler: requireAdmin,
      schema: {
        operationId: 'adminInviteOperator',
        summary: 'Invita un operatore: l’account e un’email con il link per scegliere la password',
        security: adminSecurity,
        body: schemas.inviteBody,
        response: {
          201: schemas.inviteAnswer,
          ...errorResponses({ ...adminOnly, 409: ['EMAIL_TAKEN'] }),
        },
      },
    },
    async (request, reply) => {
      const answer = await service.invite(
        depsOf(app, request),
        currentUser(request),
        request.body,
        app.clock(),
      );
      return reply.status(201).send(answer);
    },
  );

  app.put(
    '/admin/operators/:id/municipalities',
    {
      preHandler: requireAdmin,
      schema: {
        operationId: 'adminSetOperatorMunicipalities',
        summary: 'Sostituisce i comuni che un operatore gestisce',
        security: adminSecurity,
        params: idParams,
        body: schemas.municipalitiesBody,
        response: {
          200: schemas.staffAccountAnswer,
          ...errorResponses({ ...adminOnly, 404: ['NOT_FOUND'], 409: ['NOT_AN_OPERATOR'] }),
        },
      },
    },
    async (request) => ({
      operator: await service.setMunicipalities(
        depsOf(app, request),
        currentUser(request),
        request.params.id,
        request.body.municipalityIds,
        app.clock(),
      ),
    }),
  );

  for (const [action, enabled] of [
    ['disable', false],
    ['enable', true],
  ] as const) {
    app.post(
      `/admin/operators/:id/${action}`,
      {
        preHandler: requireAdmin,
        schema: {
          operationId: enabled ? 'adminEnableAccount' : 'adminDisableAccount',
          summary: enabled
            ? 'Riattiva un account disattivato'
            : 'Disattiva un account: non può più accedere e le sue sessioni finiscono',
          security: adminSecurity,
          params: idParams,
          response: {
            200: schemas.staffAccountAnswer,
            ...errorResponses(
              enabled
                ? { ...adminOnly, 404: ['NOT_FOUND'] }
                : { ...adminOnly, 404: ['NOT_FOUND'], 409: ['CANNOT_DISABLE_SELF'] },
            ),
          },
        },
      },
      async (request) => ({
        operator: await service.setEnabled(
          depsOf(app, request),
          currentUser(request),
          request.params.id,
          enabled,
          app.clock(),
        ),
      }),
    );
  }

  app.post(
    '/admin/municipalities/preview',
    {
      preHandler: requireAdmin,
      bodyLimit: BOUNDARY_FILE_LIMIT_BYTES,
      // The import's reader checks the file and names each problem; a schema would only strip it.
      config: { documentedBodies: schemas.boundaryFileBody.content },
      schema: {
        operationId: 'adminPreviewBoundaries',
        summary:
          'Controlla un file GeoJSON di confini e risponde che cosa salverebbe l’importazione, senza salvare',
        security: adminSecurity,
        response: {
          200: schemas.previewAnswer,
          ...errorResponses({ ...adminOnly, 422: ['INVALID_BOUNDARIES'] }),
        },
      },
    },
    async (request) => service.previewBoundaries(app.db, request.body),
  );

  app.post(
    '/admin/municipalities/import',
    {
      preHandler: requireAdmin,
      bodyLimit: BOUNDARY_FILE_LIMIT_BYTES,
      config: { documentedBodies: schemas.boundaryFileBody.content },
      schema: {
        operationId: 'adminImportBoundaries',
        summary: 'Salva i confini di un file GeoJSON, tutti o nessuno',
        security: adminSecurity,
        response: {
          200: schemas.importAnswer,
          ...errorResponses({ ...adminOnly, 422: ['INVALID_BOUNDARIES'] }),
        },
      },
    },
    async (request) =>
      service.importBoundaries(
        depsOf(app, request),
        currentUser(request),
        request.body,
        app.clock(),
      ),
  );
};
