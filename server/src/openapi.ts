import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import type { ErrorAnswers } from './responses.js';
import { errorEnvelopeSchema, withErrorCodes } from './responses.js';

const API = '/api/v1/';
const DOCUMENTED = /^\/(api\/v1|open311\/v2)\//;

/** What each group of operations is for, as the page for people shows it. */
const TAGS = [
  { name: 'auth', description: 'Account, accesso e sessioni.' },
  { name: 'config', description: 'Ciò che l’app legge all’avvio: categorie, stati e limiti.' },
  { name: 'municipalities', description: 'I comuni coperti dal servizio.' },
  { name: 'reports', description: 'Le segnalazioni dei cittadini.' },
  { name: 'public', description: 'La mappa pubblica delle segnalazioni.' },
  { name: 'geocode', description: 'Indirizzi e punti dei comuni coperti, per l’app web.' },
  { name: 'notifications', description: 'Le notifiche di chi ha inviato o confermato.' },
  { name: 'operator', description: 'L’area dei comuni: gestione delle segnalazioni.' },
  { name: 'open311', description: 'Open311 GeoReport v2.' },
];

/** The group of an operation: `reports`, `auth`, `operator`… or `open311`. */
function tagOf(url: string): string {
  return url.startsWith(API) ? (url.slice(API.length).split('/')[0] ?? 'api') : 'open311';
}

type Security = Record<string, string[]>[];

/** Who may call a route, from its guard; a public one says so with no requirement. */
function securityOf(app: FastifyInstance, route: RouteOptions): Security {
  const guards = [route.preHandler].flat();
  if (guards.includes(app.requireUser)) return [{ bearerAuth: [] }];
  if (guards.includes(app.optionalUser)) return [{}, { bearerAuth: [] }];
  return [];
}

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

const EXCLUSIVE_BOUNDS = { exclusiveMinimum: 'minimum', exclusiveMaximum: 'maximum' } as const;

/**
 * The document with JSON Schema's numeric exclusive bounds (`exclusiveMinimum: 0`, which the
 * validator reads) in OpenAPI 3.0's form (`minimum: 0, exclusiveMinimum: true`).
 */
function withOpenApi30Bounds<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withOpenApi30Bounds) as T;
  if (typeof value !== 'object' || value === null) return value;
  const converted: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    const bound = Object.hasOwn(EXCLUSIVE_BOUNDS, key)
      ? EXCLUSIVE_BOUNDS[key as keyof typeof EXCLUSIVE_BOUNDS]
      : undefined;
    if (bound !== undefined && typeof member === 'number') {
      converted[bound] = member;
      converted[key] = true;
    } else {
      converted[key] = withOpenApi30Bounds(member);
    }
  }
  return converted as T;
}

const SUCCESS_TEXT: Record<string, string> = { 200: 'OK', 201: 'Creato', 202: 'Accettato' };

/** The answers with a description each, where a success schema gives none of its own. */
function describedAnswers(responses: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(responses).map(([status, answer]) => {
      const text = SUCCESS_TEXT[status];
      if (text === undefined || typeof answer !== 'object' || answer === null)
        return [status, answer];
      return [status, 'description' in answer ? answer : { ...answer, description: text }];
    }),
  );
}

/**
 * The refusals a route gets from the framework and its guards rather than from its own logic:
 * a body or query failing its schema, a missing or expired session, a rate limit, 500, and 503
 * while the server stops or, for a write, when its storage is full.
 */
function frameworkAnswers(
  schema: FastifySchema,
  route: RouteOptions,
  guarded: boolean,
  withBody: boolean,
): ErrorAnswers {
  const checksInput = withBody || schema.querystring !== undefined || schema.params !== undefined;
  return {
    ...(checksInput ? { 400: ['VALIDATION_ERROR'] } : {}),
    ...(guarded ? { 401: ['UNAUTHENTICATED'] } : {}),
    ...(withBody ? { 413: ['PAYLOAD_TOO_LARGE'], 415: ['UNSUPPORTED_MEDIA'] } : {}),
    ...(route.config?.rateLimit === undefined ? {} : { 429: ['RATE_LIMITED'] }),
    500: ['INTERNAL_ERROR'],
    503: route.method === 'GET' ? ['SERVICE_UNAVAILABLE'] : ['SERVICE_UNAVAILABLE', 'STORAGE_FULL'],
  };
}

/**
 * The OpenAPI document, built from the route schemas as the routes are registered, so it cannot
 * drift from what the server checks. Register before the routes.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  app.addSchema(errorEnvelopeSchema);
  await app.register(swagger, {
    // Shared schemas keep their own name in the document's components.
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`),
    },
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'VELNORA',
        description:
          'Segnalazioni di problemi negli spazi pubblici: API dell’app, dei comuni e Open311.\n\n' +
          'Le operazioni con sessione vogliono `Authorization: Bearer <token>` (il token di ' +
          'accesso o di registrazione). Ogni rifiuto è `{"error": {"code", "message", "details"}}`: ' +
          'ogni operazione elenca i codici che può dare, `message` è in italiano per le persone.',
        version: '1.0.0',
      },
      servers: [{ url: app.settings.publicUrl }],
      tags: TAGS,
      components: {
        securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
    },
    transformObject: (document) =>
      withOpenApi30Bounds(
        'openapiObject' in document ? document.openapiObject : document.swaggerObject,
      ),
    transform: ({ schema: declared, url, route }) => {
      // Routes declared without any schema arrive without one, whatever the type says.
      const schema: FastifySchema = (declared as FastifySchema | undefined) ?? {};
      if (!DOCUMENTED.test(url)) return { schema: { ...schema, hide: true }, url };
      const security = (schema.security as Security | undefined) ?? securityOf(app, route);
      // A route that takes a session refuses a bad one, whichever guard checks it.
      const guarded = security.some((requirement) => Object.keys(requirement).length > 0);
      const forms = route.config?.documentedBodies;
      const withBody = schema.body !== undefined || forms !== undefined;
      const response = describedAnswers((schema.response ?? {}) as Record<string, unknown>);
      return {
        schema: {
          tags: [tagOf(url)],
          ...schema,
          security,
          ...(forms === undefined ? {} : { body: documentedBody(schema.body, forms) }),
          ...(route.config?.documentedHeaders === undefined
            ? {}
            : { headers: route.config.documentedHeaders }),
          // Open311 refuses in its own error list, which its routes declare themselves.
          response: url.startsWith(API)
            ? withErrorCodes(response, frameworkAnswers(schema, route, guarded, withBody))
            : response,
        },
        url,
      };
    },
  });
}

/** Swagger UI's own script and styles only; it sets styles inline as it draws. */
const DOCS_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
  "object-src 'none'; base-uri 'self'; frame-ancestors 'self'";

/** The document as JSON for programs, and at /api/docs as a page for people. */
export async function openApiRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/openapi.json', { schema: { hide: true } }, () => app.swagger());
  // The page and its assets come from the installed package, never from another site.
  await app.register(swaggerUi, {
    routePrefix: '/api/docs',
    staticCSP: DOCS_CSP,
    theme: { title: 'VELNORA · API' },
    uiConfig: { docExpansion: 'list', deepLinking: true, displayOperationId: true },
  });
}
