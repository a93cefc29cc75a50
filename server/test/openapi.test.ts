/*
 * Checks the generated OpenAPI document and the page that shows it. The first test reads the
 * document for expected routes, guards, bodies and error codes; the second validates it and runs
 * the Redocly linter through `lintProblems`; the third loads the documentation page with its
 * assets and compares the document behind it with the published one. The tests share one app and
 * only read from it, so they do not depend on their order.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import SwaggerParser from '@apidevtools/swagger-parser';
import type { OpenAPI } from 'openapi-types';

import { useTestApp } from './helpers.js';

const t = useTestApp();

/**
 * The part of a JSON refusal the test relies on: `allOf` holds the reference to the shared
 * envelope first and the narrowed list of codes second. Swapping the two would break `codes`
 * below.
 */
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

/**
 * Fields are optional because operations differ: a public route may have no `security`, and a GET
 * has no request body.
 */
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
  // A missing operation also counts as unguarded, so a false result means something only for a
  // path known to exist; the loop above has already confirmed the login route.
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
    // Fails with the method and path when the response is missing, before its codes are read.
    assert.equal(schema?.allOf[0]?.$ref, '#/components/schemas/ErrorEnvelope', `${method} ${path}`);
    return schema.allOf[1]?.properties.error.properties.code.enum;
  };
  assert.deepEqual(codes('/api/v1/reports/{id}', 'delete', '404'), ['NOT_FOUND']);
  assert.deepEqual(codes('/api/v1/reports/{id}', 'delete', '401'), ['UNAUTHENTICATED']);
  assert.deepEqual(codes('/api/v1/reports/{id}', 'delete', '500'), ['INTERNAL_ERROR']);
  // The comparison includes order, so the codes of one status have to be listed in this sequence.
  assert.deepEqual(codes('/api/v1/reports', 'post', '413'), [
    'FILE_TOO_LARGE',
    'PAYLOAD_TOO_LARGE',
  ]);
  assert.deepEqual(codes('/api/v1/operator/reports', 'get', '401'), ['UNAUTHENTICATED']);
  assert.deepEqual(codes('/api/v1/auth/login', 'post', '429'), ['RATE_LIMITED']);
  assert.equal(
    document.paths['/api/v1/reports/{id}']?.delete?.responses?.['204'] !== undefined,
    true,
  );
  // The health check and the document's own route are served but kept out of the published API.
  assert.equal(document.paths['/health'], undefined);
  assert.equal(document.paths['/api/v1/openapi.json'], undefined);
});

interface LintProblem {
  ruleId: string;
  severity: string;
  message: string;
  location: { pointer: string }[];
}

/** The problems `redocly lint` finds in a document, with the server's own configuration. */
async function lintProblems(document: unknown): Promise<string[]> {
  // A fresh folder for each run, because the linter reads a file; it is removed in the finally
  // block even when linting throws.
  const folder = await mkdtemp(path.join(tmpdir(), 'velnora-openapi-'));
  try {
    const file = path.join(folder, 'openapi.json');
    await writeFile(file, JSON.stringify(document));
    // Finds the installed package through its package.json and takes the script beside it. It is
    // then run with the current Node executable, so nothing has to be on the PATH.
    const cli = path.join(
      path.dirname(createRequire(import.meta.url).resolve('@redocly/cli/package.json')),
      'bin/cli.js',
    );
    const config = path.join(import.meta.dirname, '..', 'redocly.yaml');
    // The command exits non-zero when it finds a problem; its JSON report says which.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [cli, 'lint', file, '--config', config, '--format', 'json'],
      {
        env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
      },
    ).catch((error: unknown) => error as { stdout: string });
    // A command that failed without printing a report makes JSON.parse throw here, so a broken run
    // cannot pass for a document without problems.
    const report = JSON.parse(stdout) as { problems: LintProblem[] };
    // Severity is shown but not filtered, so warnings reach the caller as well as errors. Each
    // problem becomes one line, which a failing comparison prints in full.
    return report.problems.map(
      (p) => `${p.severity} ${p.ruleId} at ${p.location[0]?.pointer ?? '?'}: ${p.message}`,
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

void test('the document is valid OpenAPI 3.0 and lints with no error and no warning', async () => {
  const document = (await t.app.inject({ url: '/api/v1/openapi.json' })).json<OpenAPI.Document>();
  // The parser dereferences in place: it gets a copy.
  await SwaggerParser.validate(structuredClone(document));
  assert.deepEqual(await lintProblems(document), []);
});

void test('the page for people at /api/docs draws the same document with assets of its own', async () => {
  const page = await t.app.inject({ url: '/api/docs' });
  assert.equal(page.statusCode, 200);
  assert.match(String(page.headers['content-type']), /^text\/html/);
  // The semicolon directly after 'self' matters: it shows that the directive allows no further
  // source, such as inline scripts or another host.
  assert.match(String(page.headers['content-security-policy']), /script-src 'self';/);
  // Collects the src and href values from the page's markup. The length check that follows keeps
  // the loop from passing with nothing to test.
  const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1] ?? '');
  assert.ok(assets.length > 0);
  for (const asset of assets) {
    // A path starting at this prefix stays on the same host; a full URL to another one would not
    // match.
    assert.match(asset, /^\/api\/docs\/static\//);
    assert.equal((await t.app.inject({ url: asset })).statusCode, 200, asset);
  }
  const [drawn, served] = await Promise.all([
    t.app.inject({ url: '/api/docs/json' }),
    t.app.inject({ url: '/api/v1/openapi.json' }),
  ]);
  // Compares the parsed documents, so differences in spacing or key order do not count.
  assert.deepEqual(drawn.json(), served.json());
});
