import { useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import type * as NodeCrypto from 'crypto';
import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { User } from '../api';
import { FAKE_BASE_URL, createFakeBackend, errorAnswer } from '../api/testing/fakeBackend';
import type { FakeAnswer, FakeRoute } from '../api/testing/fakeBackend';
import { keyValueStore, secureStore } from '../testing/memoryStores';
import * as startModule from './statusAtStart';
import { AuthProvider, DEVICE_ID_KEY, TOKEN_KEY, USER_KEY, useApi, useAuth } from '.';
import type { AuthState } from '.';

// The native UUID source does not run here; Node's gives the same form.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof NodeCrypto>('crypto').randomUUID(),
}));

const NOW_SECONDS = 1_800_000_000;
const A_WEEK = 7 * 24 * 3600;
const EXPIRED_MESSAGE = 'La sessione è scaduta: accedi di nuovo.';

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW_SECONDS * 1000 + 500);
});
afterEach(() => jest.restoreAllMocks());

const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** A session token that expires the given number of seconds from now. */
const tokenExpiringIn = (seconds: number) =>
  `${encode({ alg: 'HS256' })}.${encode({ sub: 1, exp: NOW_SECONDS + seconds })}.sig`;

function aUser(changes: Partial<User> = {}): User {
  return {
    id: 1,
    role: 'citizen',
    firstName: 'Anna',
    lastName: 'Bianchi',
    email: 'anna@example.it',
    authProvider: 'email',
    ...changes,
  };
}

function storeSession(token: string | null, user: User | string | null) {
  if (token !== null) secureStore.items.set(TOKEN_KEY, token);
  if (user !== null)
    keyValueStore.items.set(USER_KEY, typeof user === 'string' ? user : JSON.stringify(user));
}

/** A route that answers only when released. */
function heldAnswer(answer: FakeAnswer) {
  let release: () => void = () => undefined;
  const route: FakeRoute = () => new Promise((resolve) => (release = () => resolve(answer)));
  return { route, release: () => release() };
}

function renderSession(routes: Record<string, FakeRoute> = {}) {
  const backend = createFakeBackend(routes);
  const statuses: AuthState['status'][] = [];
  const cache: { client?: QueryClient } = {};
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider apiBaseUrl={FAKE_BASE_URL} fetchImpl={backend.transport}>
      {children}
    </AuthProvider>
  );
  const hook = renderHook(
    () => {
      const auth = useAuth();
      cache.client = useQueryClient();
      if (statuses.at(-1) !== auth.status) statuses.push(auth.status);
      return auth;
    },
    { wrapper },
  );
  /** The server data that the screens of this session keep. */
  const serverData = () => cache.client!;
  return { ...hook, backend, statuses, serverData };
}

async function settled(session: ReturnType<typeof renderSession>) {
  await waitFor(() => expect(session.result.current.status).not.toBe('loading'));
  return session.result.current;
}

const serverUser = aUser({ firstName: 'Anna Maria' });

describe('restoring at start', () => {
  type Row = [string, string | null, User | string | null, string, string[]];
  test.each<Row>([
    ['no token, a cached user', null, aUser(), 'signedOut', []],
    ['a token without cached user', tokenExpiringIn(3600), null, 'signedOut', []],
    [
      'a token with a cached user that is not JSON',
      tokenExpiringIn(3600),
      '{not json',
      'signedOut',
      [],
    ],
    ['a token with an empty cached user', tokenExpiringIn(3600), '', 'signedOut', []],
    ['a token expiring this second', tokenExpiringIn(0), aUser(), 'signedOut', []],
    [
      'a token that is not a three-part token',
      'opaque-token',
      aUser(),
      'signedIn',
      ['GET /auth/me'],
    ],
    [
      'a token without exp',
      `${encode({})}.${encode({ sub: 1 })}.s`,
      aUser(),
      'signedIn',
      ['GET /auth/me'],
    ],
    [
      'a token expiring in 172799 s',
      tokenExpiringIn(172799),
      aUser(),
      'signedIn',
      ['POST /auth/refresh', 'GET /auth/me'],
    ],
    [
      'a token expiring in 172800 s',
      tokenExpiringIn(172800),
      aUser(),
      'signedIn',
      ['GET /auth/me'],
    ],
  ])('%s', async (_label, token, cached, status, calls) => {
    storeSession(token, cached);
    const session = renderSession({
      'POST /auth/refresh': { body: {} },
      'GET /auth/me': { body: { user: serverUser } },
    });
    await settled(session);
    await waitFor(() => expect(session.backend.calls()).toEqual(calls));
    const { current } = session.result;
    expect(current.status).toBe(status);
    expect(current.sessionMessage).toBeNull();
    if (status === 'signedIn') {
      await waitFor(() => expect(session.result.current.user).toEqual(serverUser));
      expect(JSON.parse(keyValueStore.items.get(USER_KEY)!)).toEqual(serverUser);
      expect(session.backend.requests.at(-1)?.headers.Authorization).toBe(`Bearer ${token}`);
    } else if (token !== null) {
      expect(secureStore.items.has(TOKEN_KEY)).toBe(false);
      expect(keyValueStore.items.has(USER_KEY)).toBe(false);
    } else {
      // Nothing is deleted without a token.
      expect(keyValueStore.items.has(USER_KEY)).toBe(true);
    }
  });

  test('an unreadable secure store counts as no token', async () => {
    storeSession(tokenExpiringIn(3600), aUser());
    secureStore.failing.add('get');
    const session = renderSession();
    expect((await settled(session)).status).toBe('signedOut');
  });

  test('the cached user shows at once, before the backend answers', async () => {
    storeSession(tokenExpiringIn(A_WEEK), aUser());
    const me = heldAnswer({ body: { user: serverUser } });
    const session = renderSession({ 'GET /auth/me': me.route });
    expect(await settled(session)).toMatchObject({
      status: 'signedIn',
      user: aUser(),
      isAnonymous: false,
    });
    await act(async () => me.release());
    expect(session.result.current.user).toEqual(serverUser);
  });

  test('a session known before the first render is drawn in it, then confirmed', async () => {
    // As a browser's storage gives it; the phone's stores are read only once the app runs.
    const token = tokenExpiringIn(60);
    jest
      .spyOn(startModule, 'sessionAtStart')
      .mockReturnValue({ status: 'signedIn', token, user: aUser() });
    const me = heldAnswer({ body: { user: serverUser } });
    const session = renderSession({
      'POST /auth/refresh': { body: { token: 'renewed-token' } },
      'GET /auth/me': me.route,
    });
    expect(session.statuses).toEqual(['signedIn']);
    expect(session.result.current.user).toEqual(aUser());
    await waitFor(() =>
      expect(session.backend.calls()).toEqual(['POST /auth/refresh', 'GET /auth/me']),
    );
    expect(session.backend.requests[0]?.headers.Authorization).toBe(`Bearer ${token}`);
    await act(async () => me.release());
    expect(session.result.current.user).toEqual(serverUser);
    expect(session.statuses).toEqual(['signedIn']);
    expect(secureStore.items.get(TOKEN_KEY)).toBe('renewed-token');
  });

  test('a refreshed token is stored and sent from then on', async () => {
    storeSession(tokenExpiringIn(60), aUser());
    const session = renderSession({
      'POST /auth/refresh': { body: { token: 'renewed' } },
      'GET /auth/me': { body: { user: serverUser } },
    });
    await settled(session);
    await waitFor(() => expect(session.backend.requests).toHaveLength(2));
    expect(session.backend.requests[1]?.headers.Authorization).toBe('Bearer renewed');
    expect(secureStore.items.get(TOKEN_KEY)).toBe('renewed');
  });

  test('a refresh refused as expired shows the signed-in screens, then drops the session', async () => {
    storeSession(tokenExpiringIn(60), aUser());
    const refresh = heldAnswer(errorAnswer(401, 'UNAUTHENTICATED'));
    const session = renderSession({ 'POST /auth/refresh': refresh.route });
    expect((await settled(session)).status).toBe('signedIn');
    await waitFor(() => expect(session.backend.requests).toHaveLength(1));
    await act(async () => refresh.release());
    expect(session.statuses).toEqual(['loading', 'signedIn', 'signedOut']);
    expect(session.result.current.sessionMessage).toBe(EXPIRED_MESSAGE);
    expect(session.result.current.user).toBeNull();
    expect(session.backend.calls()).toEqual(['POST /auth/refresh']);
    expect(secureStore.items.has(TOKEN_KEY)).toBe(false);
    expect(keyValueStore.items.has(USER_KEY)).toBe(false);
  });

  test('a failing getMe keeps the cached user', async () => {
    storeSession(tokenExpiringIn(A_WEEK), aUser());
    const session = renderSession({ 'GET /auth/me': { status: 503 } });
    await settled(session);
    await waitFor(() => expect(session.backend.calls()).toEqual(['GET /auth/me']));
    expect(session.result.current).toMatchObject({ status: 'signedIn', user: aUser() });
  });

  test('an answer arriving after the store is gone is not applied', async () => {
    storeSession(tokenExpiringIn(A_WEEK), aUser());
    const me = heldAnswer({ body: { user: serverUser } });
    const session = renderSession({ 'GET /auth/me': me.route });
    await settled(session);
    await waitFor(() => expect(session.backend.requests).toHaveLength(1));
    session.unmount();
    await act(async () => me.release());
    expect(JSON.parse(keyValueStore.items.get(USER_KEY)!)).toEqual(aUser());
  });
  test('an answer arriving after a sign-out is not applied', async () => {
    storeSession(tokenExpiringIn(A_WEEK), aUser());
    const me = heldAnswer({ body: { user: serverUser } });
    const session = renderSession({
      'GET /auth/me': me.route,
      'POST /auth/logout': { status: 204 },
    });
    await settled(session);
    await waitFor(() => expect(session.backend.requests).toHaveLength(1));
    await act(() => session.result.current.logout());
    await act(async () => me.release());
    expect(session.result.current).toMatchObject({ status: 'signedOut', user: null });
    expect(keyValueStore.items.has(USER_KEY)).toBe(false);
  });
});

describe('signing in', () => {
  const signedIn = { token: 'tok-login', user: aUser() };

  test('login keeps token and user, clears an earlier message and signs in', async () => {
    storeSession(tokenExpiringIn(A_WEEK), aUser());
    const session = renderSession({
      'GET /auth/me': errorAnswer(401, 'UNAUTHENTICATED'),
      'POST /auth/login': { body: signedIn },
    });
    await waitFor(() => expect(session.result.current.sessionMessage).toBe(EXPIRED_MESSAGE));
    await act(async () => {
      await expect(session.result.current.login(' Anna@Example.it', 'pw')).resolves.toEqual(
        aUser(),
      );
    });
    expect(session.result.current).toMatchObject({
      status: 'signedIn',
      user: aUser(),
      sessionMessage: null,
    });
    expect(secureStore.items.get(TOKEN_KEY)).toBe('tok-login');
    expect(JSON.parse(keyValueStore.items.get(USER_KEY)!)).toEqual(aUser());
    const login = session.backend.requests.at(-1)!;
    expect(login.headers.Authorization).toBeUndefined();
  });

  test.each<[string, () => void, Record<string, FakeRoute>, object]>([
    [
      'the backend refuses',
      () => undefined,
      { 'POST /auth/login': errorAnswer(401, 'INVALID_CREDENTIALS', 'Credenziali non valide.') },
      { code: 'INVALID_CREDENTIALS' },
    ],
    [
      'the token cannot be stored',
      () => secureStore.failing.add('set'),
      { 'POST /auth/login': { body: signedIn } },
      { message: 'secure store: set failed' },
    ],
  ])(
    'a failed login changes nothing the screens see: %s',
    async (_label, arrange, routes, error) => {
      arrange();
      const session = renderSession(routes);
      await settled(session);
      await act(async () => {
        await expect(session.result.current.login('a@b.it', 'pw')).rejects.toMatchObject(error);
      });
      expect(session.result.current).toMatchObject({
        status: 'signedOut',
        user: null,
        sessionMessage: null,
      });
    },
  );

  test('register signs in with the new account', async () => {
    const session = renderSession({ 'POST /auth/register': { body: signedIn } });
    await settled(session);
    const form = {
      email: 'a@b.it',
      password: 'pw',
      firstName: 'A',
      lastName: 'B',
      acceptTerms: true,
    };
    await act(async () => {
      await session.result.current.register(form);
    });
    expect(session.result.current.status).toBe('signedIn');
  });

  test('anonymous mode sends the same device identifier after a sign-out and takes the quota', async () => {
    const quota = { dailyLimit: 3, usedToday: 0, remainingToday: 3 };
    const anonymous = aUser({ role: 'anonymous', authProvider: 'anonymous', email: undefined });
    const session = renderSession({
      'POST /auth/anonymous': {
        body: { token: 'tok-anon', user: anonymous, anonymousQuota: quota },
      },
      'POST /auth/logout': { status: 204 },
    });
    await settled(session);
    await act(async () => {
      await session.result.current.loginAnonymous();
    });
    expect(session.result.current).toMatchObject({ status: 'signedIn', isAnonymous: true, quota });
    await act(() => session.result.current.logout());
    expect(session.result.current.quota).toBeNull();
    session.backend.on('POST /auth/anonymous', { body: { token: 'tok-anon', user: anonymous } });
    await act(async () => {
      await session.result.current.loginAnonymous();
    });
    expect(session.result.current.quota).toBeNull();
    const sent = session.backend.requests
      .filter((r) => r.path === '/auth/anonymous')
      .map((r) => r.body);
    const deviceId = keyValueStore.items.get(DEVICE_ID_KEY);
    expect(sent).toEqual([{ deviceId }, { deviceId }]);
  });

  test('loginWithToken adopts the token the browser sign-in brought back', async () => {
    const session = renderSession({ 'GET /auth/me': { body: { user: aUser() } } });
    await settled(session);
    await act(async () => {
      await session.result.current.loginWithToken('tok-google');
    });
    expect(session.backend.requests[0]?.headers.Authorization).toBe('Bearer tok-google');
    expect(session.result.current).toMatchObject({ status: 'signedIn', user: aUser() });
    expect(secureStore.items.get(TOKEN_KEY)).toBe('tok-google');
  });

  test('a failed loginWithToken forgets the token', async () => {
    const session = renderSession({ 'GET /auth/me': { status: 500 } });
    await settled(session);
    await act(async () => {
      await expect(session.result.current.loginWithToken('tok-google')).rejects.toMatchObject({
        code: 'INTERNAL_ERROR',
      });
    });
    await session.result.current.api.get('/auth/me').catch(() => undefined);
    expect(session.backend.requests.map((r) => r.headers.Authorization)).toEqual([
      'Bearer tok-google',
      undefined,
    ]);
    expect(session.result.current.status).toBe('signedOut');
  });
});

describe('while signed in', () => {
  async function signedInSession(routes: Record<string, FakeRoute>, user: User = aUser()) {
    storeSession(tokenExpiringIn(A_WEEK), user);
    const session = renderSession({ 'GET /auth/me': { body: { user } }, ...routes });
    await settled(session);
    await waitFor(() => expect(session.backend.requests).toHaveLength(1));
    return session;
  }

  function expectSignedOutWith(session: ReturnType<typeof renderSession>, message: string | null) {
    expect(session.result.current).toMatchObject({
      status: 'signedOut',
      user: null,
      quota: null,
      sessionMessage: message,
    });
    expect(secureStore.items.has(TOKEN_KEY)).toBe(false);
    expect(keyValueStore.items.has(USER_KEY)).toBe(false);
  }

  test('any call refused as expired drops the session with the message', async () => {
    const session = await signedInSession({
      'GET /reports/mine': errorAnswer(401, 'UNAUTHENTICATED'),
    });
    await act(async () => {
      await expect(session.result.current.api.get('/reports/mine')).rejects.toMatchObject({
        status: 401,
      });
    });
    expectSignedOutWith(session, EXPIRED_MESSAGE);
  });

  test('the session ends on screen before the device storage is cleaned', async () => {
    const session = await signedInSession({
      'GET /reports/mine': errorAnswer(401, 'UNAUTHENTICATED'),
    });
    jest.spyOn(secureStore, 'delete').mockReturnValue(new Promise(() => undefined));
    await act(async () => {
      await session.result.current.api.get('/reports/mine').catch(() => undefined);
    });
    expect(session.result.current).toMatchObject({
      status: 'signedOut',
      user: null,
      sessionMessage: EXPIRED_MESSAGE,
    });
    expect(secureStore.items.has(TOKEN_KEY)).toBe(true);
  });

  test('dropping the session ignores storage that cannot delete', async () => {
    const session = await signedInSession({
      'GET /reports/mine': errorAnswer(401, 'UNAUTHENTICATED'),
    });
    secureStore.failing.add('delete');
    keyValueStore.failing.add('delete');
    await act(async () => {
      await session.result.current.api.get('/reports/mine').catch(() => undefined);
    });
    expect(session.result.current).toMatchObject({
      status: 'signedOut',
      user: null,
      sessionMessage: EXPIRED_MESSAGE,
    });
  });

  test.each<[string, FakeRoute]>([
    ['offline', () => Promise.reject(new TypeError('Network request failed'))],
    ['refused as expired', errorAnswer(401, 'UNAUTHENTICATED')],
  ])('logout %s still ends the session, without a message', async (_label, answer) => {
    keyValueStore.items.set(DEVICE_ID_KEY, 'kept-device-identifier');
    const session = await signedInSession({ 'POST /auth/logout': answer });
    await act(() => session.result.current.logout());
    expectSignedOutWith(session, null);
    expect(keyValueStore.items.get(DEVICE_ID_KEY)).toBe('kept-device-identifier');
  });

  test.each<[string, User, boolean]>([
    ['another account', aUser({ id: 2, email: 'bruno@example.it' }), false],
    ['the same account', aUser(), true],
  ])('a sign-in of %s: the server data stays, %p', async (_label, next, kept) => {
    const session = await signedInSession({});
    session.serverData().setQueryData(['report', 12], { id: 12 });
    session.backend.on('GET /auth/me', { body: { user: next } });
    await act(() => session.result.current.loginWithToken(tokenExpiringIn(A_WEEK)));
    expect(session.serverData().getQueryData(['report', 12]) !== undefined).toBe(kept);
  });

  test.each<[string, FakeRoute, (auth: AuthState) => Promise<unknown>]>([
    ['logout', { status: 204 }, (auth) => auth.logout()],
    [
      'an expired session',
      errorAnswer(401, 'UNAUTHENTICATED'),
      (auth) => auth.api.post('/auth/logout').catch(() => undefined),
    ],
  ])('the server data goes with the session (%s)', async (_label, answer, end) => {
    const session = await signedInSession({ 'POST /auth/logout': answer });
    session.serverData().setQueryData(['report', 12], { id: 12 });
    await act(() => end(session.result.current));
    expect(session.result.current.status).toBe('signedOut');
    expect(session.serverData().getQueryCache().getAll()).toEqual([]);
  });

  test('deleteAccount ends the session only once the backend agrees', async () => {
    const session = await signedInSession({
      'DELETE /auth/me': errorAnswer(400, 'INVALID_PASSWORD', 'Password errata.'),
    });
    await act(async () => {
      await expect(session.result.current.deleteAccount({ password: 'x' })).rejects.toMatchObject({
        message: 'Password errata.',
      });
    });
    expect(session.result.current.status).toBe('signedIn');
    session.backend.on('DELETE /auth/me', { status: 204 });
    await act(() => session.result.current.deleteAccount({ password: 'right' }));
    expectSignedOutWith(session, null);
  });

  test('updateProfile reports a cached user that cannot be written, after showing the change', async () => {
    const updated = aUser({ firstName: 'Giulia' });
    const session = await signedInSession({ 'PATCH /auth/me': { body: { user: updated } } });
    keyValueStore.failing.add('set');
    await act(async () => {
      await expect(session.result.current.updateProfile({ firstName: 'Giulia' })).rejects.toThrow(
        'set failed',
      );
    });
    expect(session.result.current.user).toEqual(updated);
  });

  test('refreshUser ignores a cached user that cannot be written', async () => {
    const session = await signedInSession({});
    session.backend.on('GET /auth/me', { body: { user: serverUser } });
    keyValueStore.failing.add('set');
    await act(async () => {
      await expect(session.result.current.refreshUser()).resolves.toEqual(serverUser);
    });
    expect(session.result.current.user).toEqual(serverUser);
  });

  test('changePassword adopts the new token for later requests', async () => {
    const session = await signedInSession({
      'POST /auth/change-password': { body: { token: 'tok-new' } },
    });
    await act(() => session.result.current.changePassword('old', 'new'));
    await session.result.current.api.get('/auth/me');
    expect(session.backend.requests.at(-1)?.headers.Authorization).toBe('Bearer tok-new');
    expect(secureStore.items.get(TOKEN_KEY)).toBe('tok-new');
    expect(session.result.current).toMatchObject({ status: 'signedIn', user: aUser() });
  });

  test('refreshQuota asks only for an anonymous user', async () => {
    const quota = {
      dailyLimit: 3,
      usedToday: 3,
      remainingToday: 0,
      resetsAt: '2026-12-23T00:00:00+01:00',
    };
    const citizen = await signedInSession({ 'GET /auth/anonymous/quota': { body: quota } });
    await act(async () => {
      await expect(citizen.result.current.refreshQuota()).resolves.toBeNull();
    });
    expect(citizen.backend.calls()).toEqual(['GET /auth/me']);
    citizen.unmount();

    const anonymous = await signedInSession(
      { 'GET /auth/anonymous/quota': { body: quota } },
      aUser({ role: 'anonymous' }),
    );
    await act(async () => {
      await expect(anonymous.result.current.refreshQuota()).resolves.toEqual(quota);
    });
    expect(anonymous.result.current.quota).toEqual(quota);
  });

  test('setQuota replaces the quota', async () => {
    const session = await signedInSession({});
    const quota = { dailyLimit: 3, usedToday: 1, remainingToday: 2 };
    act(() => session.result.current.setQuota(quota));
    expect(session.result.current.quota).toEqual(quota);
  });
});

test.each<[string, () => unknown]>([
  ['useAuth', () => useAuth()],
  ['useApi', () => useApi()],
])('%s outside the provider fails', (_label, hook) => {
  // React reports the thrown error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(hook)).toThrow('useAuth deve essere usato dentro AuthProvider');
});
