import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';

const DOCUMENTED = /^\/(api\/v1|open311\/v2)\//;

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Body forms, by content type, that the handler reads and checks itself (a multipart form).
     * They are added to the document only, so the framework does not validate them.
     */
    documentedBodies?: Record<string, { schema: object }>;
    /**
     * Request headers the handler reads and checks itself. Declared as a headers schema they
     * would be validated, and the schemas' removal of unknown members would strip every other
     * header (the session's among them).
     */
    documentedHeaders?: object;
  }
}

/** The declared body with the forms the handler reads itself beside it. */
function documentedBody(
  body: FastifySchema['body'],
  forms: Record<string, { schema: object }> | undefined,
): FastifySchema['body'] {
  if (forms === undefined) return body;
  const declared = (body as { content?: Record<string, unknown> } | undefined)?.content;
  return { content: { ...declared, ...forms } };
}

/**
 * The OpenAPI document, built from the route schemas as the routes are registered, so it cannot
 * drift from what the server checks. Register before the routes.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'VELNORA',
        description:
          'Segnalazioni di problemi negli spazi pubblici: API dell’app, dei comuni e Open311.',
        version: '1.0.0',
      },
      servers: [{ url: app.settings.publicUrl }],
      components: {
        securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
    },
    transform: ({ schema: declared, url, route }) => {
      // Routes declared without any schema arrive without one, whatever the type says.
      const schema: FastifySchema = (declared as FastifySchema | undefined) ?? {};
      if (!DOCUMENTED.test(url)) return { schema: { ...schema, hide: true }, url };
      const tag = url.split('/')[3] ?? 'api';
      const guards = [route.preHandler].flat();
      const security: Record<string, string[]>[] | undefined = guards.includes(app.requireUser)
        ? [{ bearerAuth: [] }]
        : guards.includes(app.optionalUser)
          ? [{}, { bearerAuth: [] }]
          : undefined;
      return {
        schema: {
          tags: [tag],
          ...schema,
          ...(security === undefined || schema.security !== undefined ? {} : { security }),
          ...(route.config?.documentedBodies === undefined
            ? {}
            : { body: documentedBody(schema.body, route.config.documentedBodies) }),
          ...(route.config?.documentedHeaders === undefined
            ? {}
            : { headers: route.config.documentedHeaders }),
        },
        url,
      };
    },
  });
}

export function openApiRoute(app: FastifyInstance): void {
  app.get('/api/v1/openapi.json', { schema: { hide: true } }, () => app.swagger());
}
