import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { bearer, body, registerUser, startTestApp, type TestApp } from './helpers.js';
import { startOidcProvider, type ProviderLogin } from './oidcProvider.js';

const APP_CALLBACK = 'velnora://auth/callback';
let provider: Awaited<ReturnType<typeof startOidcProvider>>;
let t: TestApp;

before(async () => {
  const client = { id: 'velnora-test-client', secret: 'segreto-del-client-di-prova' };
  provider = await startOidcProvider(client);
  t = await startTestApp({
    env: {
      GOOGLE_CLIENT_ID: client.id,
      GOOGLE_CLIENT_SECRET: client.secret,
      GOOGLE_ISSUER_URL: provider.issuer,
    },
  });
});
after(async () => {
  await t.close();
  await provider.close();
});

interface Journey {
  redirect?: string;
  /** What reaches the server's callback instead of what the provider sent. */
  alterCallback?: (query: URLSearchParams) => void;
  withoutCookie?: boolean;
}

/** The browser's round trip: our start, the provider's page, our callback, back to the app. */
async function signInWithGoogle(login: ProviderLogin, journey: Journey = {}) {
  provider.state.nextLogin = login;
  const redirect = journey.redirect ?? APP_CALLBACK;
  const start = await t.app.inject({
    url: `/api/v1/auth/google?redirect=${encodeURIComponent(redirect)}`,
  });
  assert.equal(start.statusCode, 302, start.body);
  const toProvider = new URL(String(start.headers.location));
  assert.equal(toProvider.origin, provider.issuer);
  assert.equal(toProvider.searchParams.get('code_challenge_method'), 'S256');
  const cookie = String(start.headers['set-cookie']).split(';')[0] ?? '';
  assert.match(String(start.headers['set-cookie']), /HttpOnly/);

  const atProvider = await fetch(toProvider, { redirect: 'manual' });
  const callback = new URL(atProvider.headers.get('location') ?? '');
  assert.equal(
    callback.origin + callback.pathname,
    `${t.settings.publicUrl}/api/v1/auth/google/callback`,
  );
  journey.alterCallback?.(callback.searchParams);

  const back = await t.app.inject({
    url: `${callback.pathname}?${callback.searchParams.toString()}`,
    headers: journey.withoutCookie ? {} : { cookie },
  });
  assert.equal(back.statusCode, 302, back.body);
  const location = String(back.headers.location);
  const [target, fragment = ''] = location.split('#');
  const values = new URLSearchParams(fragment);
  return { target, token: values.get('token'), error: values.get('error') };
}

async function me(token: string | null) {
  const response = await t.app.inject({ url: '/api/v1/auth/me', headers: bearer(token ?? '') });
  assert.equal(response.statusCode, 200, response.body);
  return body<{ user: Record<string, unknown> }>(response).user;
}

void describe('browser sign-in with Google', () => {
  void test('is offered in the configuration', async () => {
    const config = body<{ googleAuthEnabled: boolean }>(
      await t.app.inject({ url: '/api/v1/config' }),
    );
    assert.equal(config.googleAuthEnabled, true);
  });

  void test('creates a person on the first sign-in and finds them again later', async () => {
    const login = {
      sub: 'google-new',
      email: 'Nuova.Persona@Gmail.example',
      email_verified: true,
      given_name: 'Nadia',
      family_name: 'Verdi',
    };
    const first = await signInWithGoogle(login);
    assert.equal(first.target, APP_CALLBACK);
    assert.equal(first.error, null);
    const user = await me(first.token);
    assert.deepEqual(
      [user.authProvider, user.email, user.firstName, user.lastName, user.emailVerified, user.role],
      ['google', 'nuova.persona@gmail.example', 'Nadia', 'Verdi', true, 'citizen'],
    );

    const again = await signInWithGoogle(login, {
      redirect: `${t.settings.publicUrl}/auth/callback`,
    });
    assert.equal(again.target, `${t.settings.publicUrl}/auth/callback`);
    assert.equal((await me(again.token)).id, user.id);
  });

  void test('keeps no address Google does not vouch for, and asks for no confirmation', async () => {
    const signedIn = await signInWithGoogle({
      sub: 'google-unvouched',
      email: 'forse.mia@example.org',
      email_verified: false,
    });
    const user = await me(signedIn.token);
    assert.equal(user.authProvider, 'google');
    // Without an address there is nothing to confirm: no e-mail and no verification state.
    assert.deepEqual([user.email, user.emailVerified], [undefined, undefined]);
  });

  void test('joins an e-mail account only when Google vouches for the address', async () => {
    const person = await registerUser(t.app, { email: 'carla@example.org' });
    const unverified = await signInWithGoogle({
      sub: 'google-carla',
      email: 'carla@example.org',
      email_verified: false,
    });
    assert.deepEqual([unverified.token, unverified.error], [null, 'EMAIL_NOT_VERIFIED']);

    const verified = await signInWithGoogle({
      sub: 'google-carla',
      email: 'carla@example.org',
      email_verified: true,
    });
    const user = await me(verified.token);
    assert.equal(user.id, person.user.id);
    assert.equal(user.authProvider, 'email', 'the password keeps working');
    assert.equal(user.emailVerified, true);
  });

  void test('every failure goes back to the app with an error code and no session', async () => {
    const someone = { sub: 'google-someone', email: 'x@example.org', email_verified: true };
    const cases: [string, ProviderLogin, Journey, string][] = [
      [
        'state changed',
        someone,
        { alterCallback: (q) => q.set('state', 'altro') },
        'STATE_MISMATCH',
      ],
      ['no sign-in cookie', someone, { withoutCookie: true }, 'STATE_MISMATCH'],
      ['person cancelled', { error: 'access_denied' }, {}, 'ACCESS_DENIED'],
      ['provider failure', { error: 'server_error' }, {}, 'PROVIDER_ERROR'],
      [
        'code replaced',
        someone,
        { alterCallback: (q) => q.set('code', 'inventato') },
        'PROVIDER_ERROR',
      ],
    ];
    for (const [name, login, journey, error] of cases) {
      const outcome = await signInWithGoogle(login, journey);
      assert.deepEqual(
        [outcome.target, outcome.token, outcome.error],
        [APP_CALLBACK, null, error],
        name,
      );
    }

    provider.state.forgeSignature = true;
    try {
      const forged = await signInWithGoogle(someone);
      assert.deepEqual([forged.token, forged.error], [null, 'PROVIDER_ERROR']);
    } finally {
      provider.state.forgeSignature = false;
    }
    const accounts = await t.app.db
      .selectFrom('users')
      .select('id')
      .where('google_subject', '=', someone.sub)
      .execute();
    assert.deepEqual(accounts, []);
  });

  void test('refuses a return address that is not one of the app’s', async () => {
    for (const redirect of ['https://altro.example/auth/callback', 'velnora://altro']) {
      const response = await t.app.inject({
        url: `/api/v1/auth/google?redirect=${encodeURIComponent(redirect)}`,
      });
      assert.equal(response.statusCode, 400, redirect);
      assert.equal(response.headers.location, undefined);
    }
  });
});
