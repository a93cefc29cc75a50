/*
 * Follows a password reset from the request through the e-mailed code to the next login, using
 * injected requests. The code is read from the outbox as a user would get it, from the link in the
 * mail. The tests share one app, outbox and clock, so each registers its own citizen and filters
 * mails by address. Expiry and mail order are controlled by moving the clock by hand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bearer, body, registerUser, useTestApp, testClock } from './helpers.js';

const clock = testClock();
const t = useTestApp({ clock });

/**
 * The outcome shows only in the outbox, since the answer does not tell whether the address is
 * known.
 */
const forgot = (email: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/forgot-password',
    payload: { email, client: 'webapp' },
  });
const reset = (token: string, newPassword: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/reset-password',
    payload: { token, newPassword },
  });
const login = (email: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } });

/** The code of the newest reset e-mail to the address, read from its web link. */
async function resetCode(email: string): Promise<string> {
  const mails = (await t.outbox()).filter(
    (m) => m.subject.includes('nuova password') && m.to === email,
  );
  // The last matching mail is taken as the newest, which holds only if mails to the same address
  // were sent at different clock times.
  const links = mails.at(-1)?.links ?? [];
  const web = links.find((l) => l.url.startsWith('https://velnora.test/reset-password?token='));
  const app = links.find((l) => l.url.startsWith('velnora://reset-password?token='));
  assert.ok(web && app, 'the e-mail carries the web and the app link');
  const code = new URL(web.url).searchParams.get('token') ?? '';
  // Both links must carry the same code, so it does not matter whether the web page or the app
  // opens it.
  assert.equal(new URL(app.url).searchParams.get('token'), code);
  return code;
}

void test('answers the same for a known and an unknown address, and mails only the known one', async () => {
  const { user } = await registerUser(t.app, { email: 'elena@example.org' });
  // Counting the outbox first leaves out mails sent earlier, such as those from registration.
  const before = (await t.outbox()).length;
  const known = await forgot(' Elena@Example.org ');
  const unknown = await forgot('nessuno@example.org');
  assert.equal(known.statusCode, 200);
  assert.deepEqual(body(known), body(unknown));
  const sent = (await t.outbox()).slice(before);
  assert.deepEqual(
    sent.map((m) => m.to),
    [user.email],
  );
});

void test('a reset code sets the password once and ends the sessions', async () => {
  const { token, user } = await registerUser(t.app);
  const email = user.email ?? '';
  await forgot(email);
  const code = await resetCode(email);

  assert.equal((await reset(code, 'password-nuova')).statusCode, 200);
  // The session opened at registration was valid until now; changing the password revokes it.
  assert.equal(
    (await t.app.inject({ url: '/api/v1/auth/me', headers: bearer(token) })).statusCode,
    401,
  );
  assert.equal((await login(email, 'password-nuova')).statusCode, 200);

  // The code was spent by the first reset, so a second use fails with an error on the token field
  // and the password it carried is not set.
  const again = await reset(code, 'ancora-un-altra');
  assert.equal(again.statusCode, 400);
  assert.ok(
    body<{ error: { details: { fields: { token: string } } } }>(again).error.details.fields.token,
  );
  assert.equal((await login(email, 'ancora-un-altra')).statusCode, 401);
});

void test('a newer reset e-mail replaces the link of the earlier one', async () => {
  const { user } = await registerUser(t.app);
  const email = user.email ?? '';
  await forgot(email);
  const earlier = await resetCode(email);
  // A moment later, so that the outbox lists the two e-mails in order.
  clock.advance(1000);
  await forgot(email);
  const newer = await resetCode(email);
  // Asking again invalidates the earlier code even though it was never used and has not expired.
  assert.equal((await reset(earlier, 'password-vecchio-link')).statusCode, 400);
  assert.equal((await reset(newer, 'password-nuovo-link')).statusCode, 200);
  assert.equal((await login(email, 'password-nuovo-link')).statusCode, 200);
});

void test('a reset code expires after an hour', async () => {
  const { user } = await registerUser(t.app);
  const email = user.email ?? '';
  await forgot(email);
  const code = await resetCode(email);
  // One hour plus one second, just past the limit.
  clock.advance(60 * 60 * 1000 + 1000);
  assert.equal((await reset(code, 'password-nuova')).statusCode, 400);
  assert.equal((await login(email, 'password-nuova')).statusCode, 401);
});

void test('refuses a short password and an unknown code without changing anything', async () => {
  const { user, password } = await registerUser(t.app);
  await forgot(user.email ?? '');
  const code = await resetCode(user.email ?? '');
  // "corta" has five characters, below the minimum of eight. The code itself is valid, so the
  // error concerns only newPassword.
  const short = await reset(code, 'corta');
  assert.deepEqual(body<{ error: { details: object } }>(short).error.details, {
    fields: { newPassword: 'Minimo 8 caratteri' },
  });
  assert.equal((await reset('codice-inventato', 'password-nuova')).statusCode, 400);
  // The original password still works after both refusals.
  assert.equal((await login(user.email ?? '', password)).statusCode, 200);
  // The code was not spent by the refused attempt.
  assert.equal((await reset(code, 'password-nuova')).statusCode, 200);
});
