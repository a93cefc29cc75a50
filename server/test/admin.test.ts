/*
 * Runs the staff account commands directly on the test database and checks their effect through
 * the HTTP routes. Creating an account prints a link whose token sets the first password; from
 * then on sign-in works and shows the role. Refusals are recognised by their error message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createAccountCommand, setRoleCommand } from '../src/auth/admin.js';
import { body, useTestApp } from './helpers.js';

const t = useTestApp();

void test('a staff account gets its password through the printed link, then signs in', async () => {
  const printed = await createAccountCommand(
    t.app.db,
    t.settings,
    ['Ufficio@Comune.it', 'operator', 'Carla', 'Neri'],
    new Date(),
  );
  const link = /https:\/\/velnora\.test\/reset-password\?token=(\S+)/.exec(printed);
  assert.ok(link?.[1], printed);

  // A function, because the same sign-in is tried three times: before the password is set, after
  // it, and after the role change.
  const login = () =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'ufficio@comune.it', password: 'scelta-da-carla' },
    });
  assert.equal((await login()).statusCode, 401);
  const reset = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/reset-password',
    payload: { token: link[1], newPassword: 'scelta-da-carla' },
  });
  assert.equal(reset.statusCode, 200);
  assert.equal(body<{ user: { role: string } }>(await login()).user.role, 'operator');

  await setRoleCommand(t.app.db, ['ufficio@comune.it', 'admin']);
  assert.equal(body<{ user: { role: string } }>(await login()).user.role, 'admin');
});

void test('refuses unknown roles and taken addresses', async () => {
  // One bad role, one bad address and one missing argument, each with its own message.
  const cases: [string[], RegExp][] = [
    [['nuovo@comune.it', 'anonymous'], /role must be one of/],
    [['non-un-indirizzo', 'operator'], /not an e-mail address/],
    [['nuovo@comune.it'], /usage/],
  ];
  for (const [args, message] of cases) {
    await assert.rejects(createAccountCommand(t.app.db, t.settings, args, new Date()), message);
  }
  await createAccountCommand(t.app.db, t.settings, ['doppio@comune.it', 'operator'], new Date());
  // Capitals and another role don't make it a new account: the address alone decides.
  await assert.rejects(
    createAccountCommand(t.app.db, t.settings, ['DOPPIO@comune.it', 'admin'], new Date()),
    /already exists/,
  );
});
