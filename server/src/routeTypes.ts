import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { errorEnvelopeSchema } from './responses.js';

/**
 * A plugin of routes whose request and reply types come from their JSON schemas, so that a
 * handler's `request.query` or its answer is checked against what the route declares.
 */
export type RoutePlugin = FastifyPluginAsyncJsonSchemaToTs<{
  SerializerSchemaOptions: { references: [typeof errorEnvelopeSchema] };
}>;
