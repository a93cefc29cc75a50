/*
 * Checks how the server answers requests that are malformed, too frequent or caught by an inner
 * failure, along with its public configuration and the redirect rules of Google sign-in. Most
 * tests use one app with default settings. Those that need other settings, or that break the app,
 * start their own and close it in a `finally`, so that a failed assertion does not leave it
 * running.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  aRegistration,
  bearer,
  body,
  registerUser,
  startTestApp,
  useTestApp,
  type ErrorBody,
} from './helpers.js';

const t = useTestApp();

async function userCount(): Promise<number> {
  const row = await t.app.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` is a statement to the compiler and converts nothing. `Number`
  // makes the value a number even if the driver returns the count as a string.
  return Number(row.n);
}

void describe('malformed requests', () => {
  const json = { 'content-type': 'application/json' };
  // The oversized body holds a first name of 2,097,152 characters and is valid JSON, so its 413 is
  // about size alone.
  const cases = [
    { name: 'broken JSON', payload: '{"email": "a@b.it",', headers: json, status: 400 },
    { name: 'an empty JSON body', payload: '', headers: json, status: 400 },
    { name: 'a list instead of an object', payload: '[1, 2]', headers: json, status: 400 },
    {
      name: 'wrong member types',
      payload: JSON.stringify({
        ...aRegistration(),
        password: { long: true },
        acceptTerms: 'forse',
      }),
      headers: json,
      status: 400,
    },
    {
      name: 'a body over the size limit',
      payload: JSON.stringify({ ...aRegistration(), firstName: 'x'.repeat(2 * 1024 * 1024) }),
      headers: json,
      status: 413,
    },
    {
      name: 'an unknown content type',
      payload: 'email=a',
      headers: { 'content-type': 'text/csv' },
      status: 415,
    },
  ];
  // The loop runs while tests are being registered and adds one test per case. `t.app` is
  // therefore read inside the test body and not here.
  for (const { name, payload, headers, status } of cases) {
    void test(`${name} gets a ${status} envelope and creates nothing`, async () => {
      // Compares the count before and after instead of expecting a fixed number, so users left by
      // other tests do not matter.
      const before = await userCount();
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload,
        headers,
      });
      assert.equal(response.statusCode, status);
      const { error } = body<ErrorBody>(response);
      assert.equal(typeof error.code, 'string');
      assert.equal(typeof error.message, 'string');
      // The envelope must not let through Fastify's own error codes, which begin with FST_, nor
      // any stack trace.
      assert.doesNotMatch(response.body, /FST_|stack|at .*\.js/);
      assert.equal(await userCount(), before);
    });
  }

  void test('a query number that is not finite is a 400 envelope, never a 500', async () => {
    const { token } = await registerUser(t.app);
    // `1e400` looks like an ordinary number but exceeds the range of a double and becomes Infinity
    // when converted. The last row shows that path parameters follow the same rule as the query.
    const cases: [string, string][] = [
      ['/api/v1/reports/mine?page=Infinity', 'page'],
      ['/api/v1/reports/mine?pageSize=1e400', 'pageSize'],
      ['/api/v1/notifications?page=Infinity', 'page'],
      ['/api/v1/public/map?bbox=9.6,45.6,9.7,45.7&limit=Infinity', 'limit'],
      ['/api/v1/municipalities/resolve?lat=-Infinity&lng=9.67', 'lat'],
      ['/api/v1/reports/nearby?lat=45.69&lng=9.67&radius=Infinity', 'radius'],
      ['/api/v1/reports/Infinity', 'id'],
    ];
    for (const [url, field] of cases) {
      const response = await t.app.inject({ url, headers: bearer(token) });
      assert.equal(response.statusCode, 400, url);
      // The strict comparison means that the field at fault is the only one reported.
      assert.deepEqual(body<ErrorBody>(response).error.details, {
        fields: { [field]: 'Valore non valido' },
      });
    }
    // For this endpoint only the status is checked, not the shape of the error.
    const open311 = await t.app.inject({ url: '/open311/v2/requests.json?page_size=Infinity' });
    assert.equal(open311.statusCode, 400);
  });

  void test('an unknown API path is a 404 envelope', async () => {
    const response = await t.app.inject({ url: '/api/v1/nulla' });
    assert.equal(response.statusCode, 404);
    assert.equal(body<ErrorBody>(response).error.code, 'NOT_FOUND');
  });
});

void describe('Google sign-in', () => {
  // Leaves the query out entirely when no redirect is given, which differs from sending an empty
  // one.
  const google = (redirect?: string) =>
    t.app.inject({
      url: '/api/v1/auth/google',
      ...(redirect === undefined ? {} : { query: { redirect } }),
    });

  void test('sends the browser back to an allowed callback with NOT_IMPLEMENTED', async () => {
    for (const redirect of ['velnora://auth/callback', 'https://velnora.test/auth/callback']) {
      const response = await google(redirect);
      assert.equal(response.statusCode, 302);
      // The error travels in the fragment, which the browser keeps to itself and does not send to
      // the server behind the callback.
      assert.equal(response.headers.location, `${redirect}#error=NOT_IMPLEMENTED`);
    }
  });

  void test('never redirects anywhere else', async () => {
    // Two of these begin like an allowed address: one continues the host name, the other continues
    // the path with `..`. Comparing only the beginning would accept them, so the whole address has
    // to match.
    for (const redirect of [
      undefined,
      'https://evil.example/auth/callback',
      'https://velnora.test.evil.example/auth/callback',
      'velnora://auth/callback/../../x',
      '//evil.example',
    ]) {
      const response = await google(redirect);
      assert.equal(response.statusCode, 400, String(redirect));
      assert.equal(response.headers.location, undefined);
      // A browser opens this URL directly, so the refusal is a page to read and not a JSON
      // envelope.
      assert.match(response.headers['content-type'] as string, /text\/html/);
    }
  });
});

void test('sign-in, registration, anonymous mode and password reset are limited per address', async () => {
  const limited = await startTestApp({
    env: {
      RATE_LIMIT_LOGIN: '2/900',
      RATE_LIMIT_REGISTER: '2/900',
      RATE_LIMIT_ANONYMOUS: '2/900',
      RATE_LIMIT_FORGOT_PASSWORD: '2/900',
    },
  });
  // The register payload is no complete registration, yet its attempts count towards the limit
  // like the others.
  const routes: [string, object][] = [
    ['/login', { email: 'chi@example.org', password: 'qualcosa-di-lungo' }],
    ['/register', { email: 'non-valida' }],
    ['/anonymous', { deviceId: 'device-0123456789abcdef' }],
    ['/forgot-password', { email: 'chi@example.org' }],
  ];
  try {
    for (const [route, payload] of routes) {
      const attempt = (remoteAddress: string) =>
        limited.app.inject({ method: 'POST', url: `/api/v1/auth${route}`, payload, remoteAddress });
      // With a limit of 2 the first two calls must pass the limiter, whatever else they answer,
      // and the third must not. Every route starts from the same address, so this also shows that
      // each route has its own count.
      for (let i = 0; i < 2; i += 1) assert.notEqual((await attempt('10.0.0.1')).statusCode, 429);
      const refused = await attempt('10.0.0.1');
      assert.equal(refused.statusCode, 429, route);
      assert.deepEqual(body<ErrorBody>(refused).error, {
        code: 'RATE_LIMITED',
        message: 'Troppe richieste: riprova più tardi.',
        details: {},
      });
      assert.notEqual((await attempt('10.0.0.2')).statusCode, 429, `${route} from elsewhere`);
    }
  } finally {
    await limited.close();
  }
});

void test('the configuration carries the defaults', async () => {
  const config = body<Record<string, unknown>>(await t.app.inject({ url: '/api/v1/config' }));
  assert.equal(config.anonymousDailyLimit, 1);
  assert.equal(config.duplicateRadiusMeters, 20);
  assert.equal(config.passwordMinLength, 8);
  assert.equal(config.googleAuthEnabled, false);
  // The byte limits are 10 × 1024 × 1024 and 50 × 1024 × 1024.
  assert.deepEqual(config.media, {
    imageMimeTypes: [
      'image/jpeg',
      'image/png',
      'image/webp',
      'image/heic',
      'image/heif',
      'image/avif',
    ],
    videoMimeTypes: ['video/mp4', 'video/quicktime', 'video/webm'],
    maxImageBytes: 10485760,
    maxVideoBytes: 52428800,
    maxVideoSeconds: 15,
    maxMediaPerReport: 1,
  });
  // Compares the order too, so adding, removing or moving a category means changing this list.
  assert.deepEqual(
    (config.categories as { value: string }[]).map((c) => c.value),
    [
      'pothole',
      'sidewalk',
      'street_sign',
      'street_light',
      'trash',
      'graffiti',
      'vegetation',
      'water_leak',
      'other',
    ],
  );
  assert.deepEqual((config.statuses as object[])[0], {
    value: 'received',
    label: 'Ricevuta',
    color: '#2079b4',
    open: true,
  });
});

void test('settings override the configuration', async () => {
  const other = await startTestApp({
    env: { ANONYMOUS_DAILY_LIMIT: '3', PASSWORD_MIN_LENGTH: '10', MAX_VIDEO_SECONDS: '30' },
  });
  try {
    const config = body<{
      anonymousDailyLimit: number;
      passwordMinLength: number;
      media: { maxVideoSeconds: number };
    }>(await other.app.inject({ url: '/api/v1/config' }));
    // The settings are given as strings and must come out as numbers: the strict comparison would
    // not take '3' for 3.
    assert.deepEqual(
      [config.anonymousDailyLimit, config.passwordMinLength, config.media.maxVideoSeconds],
      [3, 10, 30],
    );
    // Nine characters satisfy the default minimum of 8 but not the 10 set here. The refusal shows
    // that the setting reaches the validation and its message, not just the published
    // configuration.
    const short = await other.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: aRegistration({ password: '123456789' }),
    });
    assert.deepEqual(body<{ error: { details: object } }>(short).error.details, {
      fields: { password: 'Minimo 10 caratteri' },
    });
  } finally {
    await other.close();
  }
});

void test('an unexpected failure is a 500 with a generic text and no inner detail', async () => {
  // Needs an app of its own, because the shared one would be useless to other tests once its
  // database is gone.
  const broken = await startTestApp();
  try {
    // Registration has to come first, since it needs the database that is destroyed next. The
    // token is genuine, so the failure is not a mere refusal of the session.
    const { token } = await registerUser(broken.app);
    // The database going away stands for any fault the code did not foresee.
    await broken.app.db.destroy();
    const response = await broken.app.inject({ url: '/api/v1/auth/me', headers: bearer(token) });
    assert.equal(response.statusCode, 500);
    assert.deepEqual(body<ErrorBody>(response).error, {
      code: 'INTERNAL_ERROR',
      message: 'Si è verificato un errore interno. Riprova più tardi.',
      details: {},
    });
  } finally {
    await broken.close();
  }
});
