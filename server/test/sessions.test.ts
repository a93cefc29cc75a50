import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { signToken } from '../src/auth/tokens.js';
import { bearer, body, registerUser, useTestApp, testClock, type ErrorBody } from './helpers.js';

const DAY_MS = 24 * 60 * 60 * 1000;

const clock = testClock();
const t = useTestApp({ clock });

const me = (token: string) => t.app.inject({ url: '/api/v1/auth/me', headers: bearer(token) });
const post = (url: string, token: string, payload?: object) =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1/auth${url}`,
    headers: bearer(token),
    ...(payload === undefined ? {} : { payload }),
  });

function assertUnauthenticated(response: Awaited<ReturnType<typeof me>>): void {
  assert.equal(response.statusCode, 401);
  assert.equal(body<ErrorBody>(response).error.code, 'UNAUTHENTICATED');
}

function payloadOf(token: string): { exp: number; sid: string; sub: number } {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
}

void describe('tokens', () => {
  void test('are refused when missing, forged or signed with another key', async () => {
    const { token } = await registerUser(t.app);
    const [header, payload] = token.split('.') as [string, string, string];
    const claims = payloadOf(token);
    const otherUser = Buffer.from(JSON.stringify({ ...claims, sub: claims.sub + 1 })).toString(
      'base64url',
    );
    const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    const forged = [
      `${header}.${otherUser}.${token.split('.')[2]}`,
      `${none}.${payload}.`,
      signToken({ ...claims, iat: claims.exp - 100 }, 'a-different-secret-of-enough-length!!'),
      'not-a-token',
      '',
    ];
    for (const candidate of forged) assertUnauthenticated(await me(candidate));
    assertUnauthenticated(await t.app.inject({ url: '/api/v1/auth/me' }));
    assert.equal((await me(token)).statusCode, 200);
  });

  void test('expire after the configured days, and a refresh moves the expiry on', async () => {
    const { token } = await registerUser(t.app);
    assert.equal(payloadOf(token).exp - Math.floor(clock().getTime() / 1000), 30 * 24 * 3600);

    clock.advance(20 * DAY_MS);
    const refreshed = body<{ token: string }>(await post('/refresh', token)).token;
    assert.ok(payloadOf(refreshed).exp > payloadOf(token).exp);

    clock.advance(11 * DAY_MS);
    assertUnauthenticated(await me(token));
    assert.equal((await me(refreshed)).statusCode, 200);
  });
});

void describe('sessions', () => {
  void test('logout ends this session only', async () => {
    const { user, password } = await registerUser(t.app);
    const first = body<{ token: string }>(
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: user.email, password },
      }),
    ).token;
    const second = body<{ token: string }>(
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: user.email, password },
      }),
    ).token;

    assert.equal((await post('/logout', first)).statusCode, 204);
    assertUnauthenticated(await me(first));
    assertUnauthenticated(await post('/refresh', first));
    assert.equal((await me(second)).statusCode, 200);
  });

  void test('a password change ends every other session and hands back a new token', async () => {
    const { token, user, password } = await registerUser(t.app);
    const other = body<{ token: string }>(
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: user.email, password },
      }),
    ).token;

    const changed = await post('/change-password', token, {
      currentPassword: password,
      newPassword: 'nuova-password',
    });
    assert.equal(changed.statusCode, 200);
    const fresh = body<{ token: string }>(changed).token;
    assertUnauthenticated(await me(token));
    assertUnauthenticated(await me(other));
    assert.equal((await me(fresh)).statusCode, 200);

    const login = (pw: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: user.email, password: pw },
      });
    assert.equal((await login(password)).statusCode, 401);
    assert.equal((await login('nuova-password')).statusCode, 200);
  });

  void test('a wrong current password is a 400, so the session stays', async () => {
    const { token } = await registerUser(t.app);
    const cases = [
      {
        payload: { currentPassword: 'sbagliata', newPassword: 'nuova-password' },
        code: 'INVALID_CREDENTIALS',
        fields: { currentPassword: 'La password attuale non è corretta.' },
      },
      {
        payload: { currentPassword: '', newPassword: 'corta' },
        code: 'VALIDATION_ERROR',
        fields: {
          currentPassword: 'Inserisci la password attuale',
          newPassword: 'Minimo 8 caratteri',
        },
      },
    ];
    for (const { payload, code, fields } of cases) {
      const response = await post('/change-password', token, payload);
      assert.equal(response.statusCode, 400);
      const { error } = body<{ error: { code: string; details: { fields: object } } }>(response);
      assert.equal(error.code, code);
      assert.deepEqual(error.details.fields, fields);
    }
    assert.equal((await me(token)).statusCode, 200);
  });
});
