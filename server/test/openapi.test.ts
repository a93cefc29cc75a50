import assert from 'node:assert/strict';
import { test } from 'node:test';

import { useTestApp } from './helpers.js';

const t = useTestApp();

interface ErrorAnswer {
  content: {
    'application/json': {
      schema: {
        allOf: [
          { $ref?: string },
          { properties: { error: { properties: { code: { enum: string[] } } } } },
        ];
      };
    };
  };
}

interface Operation {
  security?: Record<string, string[]>[];
  requestBody?: { content: Record<string, { schema: { properties: Record<string, unknown> } }> };
  responses?: Record<string, unknown>;
}

void test('the OpenAPI document lists the API with its schemas and guarded routes', async () => {
  const response = await t.app.inject({ url: '/api/v1/openapi.json' });
  assert.equal(response.statusCode, 200);
  const document = JSON.parse(response.body) as {
    openapi: string;
    paths: Record<string, Record<string, Operation>>;
    components: { securitySchemes: Record<string, unknown> };
  };
  assert.match(document.openapi, /^3\./);
  const operations: [string, string][] = [
    ['/api/v1/auth/login', 'post'],
    ['/api/v1/auth/me', 'get'],
    ['/api/v1/config', 'get'],
    ['/api/v1/reports', 'post'],
    ['/api/v1/reports/{id}', 'get'],
    ['/api/v1/reports/nearby', 'get'],
    ['/api/v1/public/map', 'get'],
    ['/api/v1/notifications', 'get'],
    ['/api/v1/operator/reports', 'get'],
    ['/api/v1/operator/reports/{id}/status', 'post'],
    ['/open311/v2/requests.json', 'get'],
  ];
  for (const [path, method] of operations) {
    assert.ok(document.paths[path]?.[method], `${method} ${path}`);
  }
  const guarded = (path: string, method: string) =>
    JSON.stringify(document.paths[path]?.[method]?.security ?? []).includes('bearerAuth');
  assert.equal(guarded('/api/v1/auth/me', 'get'), true);
  assert.equal(guarded('/api/v1/operator/reports', 'get'), true);
  assert.equal(guarded('/api/v1/auth/login', 'post'), false);
  assert.ok(document.components.securitySchemes.bearerAuth);
  assert.ok(document.paths['/api/v1/reports/{id}']?.get?.responses?.['200']);
  // A new report comes as JSON or as a multipart form carrying the file.
  const newReport = document.paths['/api/v1/reports']?.post?.requestBody?.content;
  assert.ok(newReport?.['application/json']?.schema.properties.category);
  assert.deepEqual(newReport?.['multipart/form-data']?.schema.properties.media, {
    type: 'string',
    format: 'binary',
  });
  // Each refusal is the shared envelope with the codes that operation gives; the framework's and
  // the guard's own answers are joined to the route's.
  const codes = (path: string, method: string, status: string) => {
    const schema = (document.paths[path]?.[method]?.responses?.[status] as ErrorAnswer | undefined)
      ?.content['application/json'].schema;
    assert.equal(schema?.allOf[0]?.$ref, '#/components/schemas/ErrorEnvelope', `${method} ${path}`);
    return schema.allOf[1]?.properties.error.properties.code.enum;
  };
  assert.deepEqual(codes('/api/v1/reports/{id}', 'delete', '404'), ['NOT_FOUND']);
  assert.deepEqual(codes('/api/v1/reports/{id}', 'delete', '401'), ['UNAUTHENTICATED']);
  assert.deepEqual(codes('/api/v1/reports/{id}', 'delete', '500'), ['INTERNAL_ERROR']);
  assert.deepEqual(codes('/api/v1/reports', 'post', '413'), ['PAYLOAD_TOO_LARGE']);
  assert.deepEqual(codes('/api/v1/auth/login', 'post', '429'), ['RATE_LIMITED']);
  assert.equal(
    document.paths['/api/v1/reports/{id}']?.delete?.responses?.['204'] !== undefined,
    true,
  );
  assert.equal(document.paths['/health'], undefined);
  assert.equal(document.paths['/api/v1/openapi.json'], undefined);
});
