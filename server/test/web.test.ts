/*
 * Checks, through requests injected into the app, how the web build, uploaded media and API
 * answers are served, and what reaches the logs. The tests in the describe block share one app,
 * started once with a small set of web files and closed after the last of them. The log test
 * starts its own app, because it needs a stream that captures the output. It drives registration,
 * login, password reset and e-mail links first, then searches the collected text for each secret.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { bearer, registerUser, startTestApp, type TestApp } from './helpers.js';

const HASHED_SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 2015 characters long: 500 copies of `app ` give 2000, and the quotes and the call add 15. The
 * repetition makes the Brotli copy far smaller than the plain one.
 */
const SCRIPT = `console.log(${JSON.stringify('app '.repeat(500))})`;

void describe('serving the web app and media', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({
      webFiles: {
        'index.html': '<!doctype html><title>VELNORA</title>',
        '_expo/static/js/app.js': 'console.log("app")',
        [HASHED_SCRIPT]: SCRIPT,
        [`${HASHED_SCRIPT}.br`]: brotliCompressSync(SCRIPT),
        'manifest.webmanifest': '{"name":"VELNORA"}',
      },
    });
  });
  after(() => t.close());

  void test('hashed files are cached for good, the others asked again each time', async () => {
    // 31536000 seconds is 365 days. That suits a name with a content hash in it, while `/` and the
    // manifest keep their names across builds and must be checked again.
    const cases = [
      [`/${HASHED_SCRIPT}`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/segnalazioni/42', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
    ] as const;
    for (const [url, cacheControl] of cases) {
      const response = await t.app.inject({ url });
      assert.equal(response.headers['cache-control'], cacheControl, url);
    }
  });

  void test('build files go out in the compressed form made at build time, when accepted', async () => {
    const url = `/${HASHED_SCRIPT}`;
    const brotli = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(brotli.headers['content-encoding'], 'br');
    // `rawPayload` keeps the bytes as sent; `body` would decode them as text and spoil the
    // compressed data.
    assert.equal(brotliDecompressSync(brotli.rawPayload).toString(), SCRIPT);
    const plain = await t.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, SCRIPT);
  });

  void test('API answers over a kilobyte are compressed, small ones are not', async () => {
    const headers = { 'accept-encoding': 'gzip' };
    const large = await t.app.inject({ url: '/api/v1/openapi.json', headers });
    assert.equal(large.headers['content-encoding'], 'gzip');
    // `JSON.parse` throws on damaged or cut text, so this also proves the whole document survived
    // compression.
    assert.ok(JSON.parse(gunzipSync(large.rawPayload).toString()));
    const small = await t.app.inject({ url: '/health', headers });
    assert.equal(small.headers['content-encoding'], undefined);
  });

  void test('answers the app for its own paths and deep links', async () => {
    for (const url of ['/', '/segnalazioni/42', '/reset-password?token=abc', '/auth/callback']) {
      const response = await t.app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /<title>VELNORA<\/title>/, url);
    }
    const script = await t.app.inject({ url: '/_expo/static/js/app.js' });
    assert.equal(script.body, 'console.log("app")');
  });

  void test('does not answer the app for missing files, API paths or other methods', async () => {
    // Each case misses for its own reason: a path with a file extension, the API and media
    // prefixes, and a deep link that answers 200 to GET but not to POST.
    for (const [method, url] of [
      ['GET', '/logo-mancante.png'],
      ['GET', '/api/v1/sconosciuto'],
      ['GET', '/media/nessuno.jpg'],
      ['POST', '/segnalazioni/42'],
    ] as const) {
      const response = await t.app.inject({ method, url });
      assert.equal(response.statusCode, 404, `${method} ${url}`);
      assert.equal(response.json<{ error: { code: string } }>().error.code, 'NOT_FOUND');
    }
  });

  void test('serves uploaded media and the health check', async () => {
    // Written after the app started, so the file must be found at request time.
    await writeFile(path.join(t.settings.mediaDir, 'foto.jpg'), 'jpeg bytes');
    const media = await t.app.inject({ url: '/media/foto.jpg' });
    assert.equal(media.statusCode, 200);
    assert.equal(media.body, 'jpeg bytes');
    assert.equal(media.headers['x-content-type-options'], 'nosniff');
    // `%2f` decodes to a slash, making the path `../../jwt-secret`, above the media folder. Any
    // status but 200 passes.
    const outside = await t.app.inject({ url: '/media/..%2f..%2fjwt-secret' });
    assert.notEqual(outside.statusCode, 200);
    assert.deepEqual((await t.app.inject({ url: '/health' })).json(), { status: 'ok' });
  });
});

void test('logs never hold passwords, tokens or e-mailed codes', async () => {
  const stream = new PassThrough();
  let logged = '';
  stream.on('data', (chunk: Buffer) => {
    logged += chunk.toString('utf8');
  });
  const t = await startTestApp({ logStream: stream });
  try {
    const password = 'segreto-molto-riconoscibile';
    const { token, user } = await registerUser(t.app, { password });
    await t.app.inject({ url: '/api/v1/auth/me', headers: bearer(token) });
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: user.email, password: 'altro-segreto-riconoscibile' },
    });
    // The JSON stops inside the password string, so parsing fails. This covers an error path that
    // could quote the raw body in the log.
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: `{"email": "${user.email ?? ''}", "password": "rotto-segreto`,
      headers: { 'content-type': 'application/json' },
    });
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/forgot-password',
      payload: { email: user.email },
    });
    const codes = (await t.outbox()).flatMap((m) =>
      m.links.map((l) => new URL(l.url).searchParams.get('token') ?? ''),
    );
    // However the name is spelt, the query parser reads `token`.
    const spellings = ['token', '%74oken', 'TOKEN', 'tok%65n', 'x=1&%74%6F%6B%65%6E'];
    for (const code of codes) {
      for (const name of spellings) {
        await t.app.inject({ url: `/api/v1/auth/verify-email?${name}=${code}` });
      }
    }

    // Without this check an empty log would pass the search below.
    assert.match(logged, /verify-email/, 'requests are logged');
    for (const secret of [password, 'altro-segreto', 'rotto-segreto', token, ...codes]) {
      assert.equal(logged.includes(secret), false, `log holds ${secret.slice(0, 12)}…`);
    }
  } finally {
    await t.close();
  }
});
