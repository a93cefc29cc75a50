/*
 * Checks what administrators do: inviting, moving and disabling operators, and loading
 * municipality boundaries from a file. The setup signs in one administrator and one operator and
 * reads the municipalities, so that tests can turn names into ids. Requests go through call(),
 * which returns the raw response whatever its status. The accounts changed along the way are made
 * by the test that changes them, so the two shared ones stay usable throughout.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  bearer,
  body,
  registerUser,
  signInStaff,
  testClock,
  useTestApp,
  type SignedIn,
} from './helpers.js';
import { square, withDemoCoverage } from './reportHelpers.js';

/**
 * An operator's account as the administration shows it. passwordSet is false from the invitation
 * until the invited person has chosen a password.
 */
interface StaffAccount {
  id: number;
  email: string;
  role: string;
  municipalities: { id: number; name: string }[];
  disabled: boolean;
  passwordSet: boolean;
}

const clock = testClock('2026-05-04T08:00:00.000Z');
let admin: SignedIn;
let operator: SignedIn;
let municipalities: { id: number; name: string }[];

const t = useTestApp({ clock }, async () => {
  await withDemoCoverage(t.app);
  admin = await signInStaff(t, []);
  operator = await signInStaff(t, ['Bergamo']);
  // Read straight from the database after the coverage is loaded, since the ids are given out
  // there.
  municipalities = await t.app.db.selectFrom('municipalities').select(['id', 'name']).execute();
});

/**
 * An unknown name gives 0 instead of undefined, so the result is always a number.
 */
const idOf = (name: string) => municipalities.find((m) => m.name === name)?.id ?? 0;

const call = (
  token: string | undefined,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload?: object,
) =>
  t.app.inject({
    method,
    url: `/api/v1${url}`,
    ...(token === undefined ? {} : { headers: bearer(token) }),
    ...(payload === undefined ? {} : { payload }),
  });

const login = (email: string, password: string) =>
  call(undefined, 'POST', '/auth/login', { email, password });

void describe('operators', () => {
  void test('an invited operator chooses a password from the e-mail and handles their municipalities', async () => {
    const email = 'ufficio.tecnico@comune.bergamo.it';
    const invited = await call(admin.token, 'POST', '/admin/operators', {
      email,
      firstName: 'Paola',
      lastName: 'Verdi',
      municipalityIds: [idOf('Bergamo')],
    });
    assert.equal(invited.statusCode, 201, invited.body);
    const { operator: account, emailed } = body<{ operator: StaffAccount; emailed: boolean }>(
      invited,
    );
    assert.equal(emailed, true);
    assert.deepEqual(
      account.municipalities.map((m) => m.name),
      ['Bergamo'],
    );
    assert.equal(account.passwordSet, false);

    // The invitation is followed as its reader would follow it: find the message, take the web
    // link, read the token from its query. If the message or the link is missing, new URL fails on
    // the empty string and the test stops there.
    const mail = (await t.outbox()).find((m) => m.to === email);
    const link = mail?.links.find((l) => l.label === 'web')?.url ?? '';
    const token = new URL(link).searchParams.get('token') ?? '';
    // The same route that resets a forgotten password sets the first one. It needs no session,
    // only the token from the e-mail.
    const set = await call(undefined, 'POST', '/auth/reset-password', {
      token,
      newPassword: 'una-password-lunga',
    });
    assert.equal(set.statusCode, 200, set.body);
    const signedIn = body<SignedIn>(await login(email, 'una-password-lunga'));
    const own = body<{ items: { name: string }[] }>(
      await call(signedIn.token, 'GET', '/operator/municipalities'),
    );
    assert.deepEqual(
      own.items.map((m) => m.name),
      ['Bergamo'],
    );

    // Inviting the same address again is refused, even for another municipality.
    const taken = await call(admin.token, 'POST', '/admin/operators', {
      email,
      municipalityIds: [idOf('Milano')],
    });
    assert.equal(body<{ error: { code: string } }>(taken).error.code, 'EMAIL_TAKEN');

    // The list sent replaces the old one: Bergamo is not in it and is gone afterwards.
    const moved = await call(admin.token, 'PUT', `/admin/operators/${account.id}/municipalities`, {
      municipalityIds: [idOf('Milano'), idOf('Torino')],
    });
    assert.deepEqual(
      body<{ operator: StaffAccount }>(moved).operator.municipalities.map((m) => m.name),
      ['Milano', 'Torino'],
    );
    // Uses the session opened before the move. The new municipalities show at once, so rights are
    // looked up with each request and not fixed at sign-in.
    const now = body<{ items: { name: string }[] }>(
      await call(signedIn.token, 'GET', '/operator/municipalities'),
    );
    assert.deepEqual(
      now.items.map((m) => m.name),
      ['Milano', 'Torino'],
    );

    // Ordered by id because no test here moves the clock, so the times may be equal. The refused
    // second invitation and the choice of a password add nothing to this account's log.
    const log = await t.app.db
      .selectFrom('staff_actions')
      .select(['action', 'actor_id', 'created_at'])
      .where('subject_user_id', '=', account.id)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      log.map((entry) => [entry.action, entry.actor_id]),
      [
        ['operator_invite', admin.user.id],
        ['operator_municipalities', admin.user.id],
      ],
    );
  });

  void test('a disabled account loses its sessions and cannot sign in again until enabled', async () => {
    const email = 'da.disattivare@comune.bergamo.it';
    const person = await signInStaff(t, ['Bergamo'], email);
    const disabled = await call(admin.token, 'POST', `/admin/operators/${person.user.id}/disable`);
    assert.equal(body<{ operator: StaffAccount }>(disabled).operator.disabled, true);
    // The token was valid a moment ago; disabling ends the running session and does not just block
    // the next sign-in.
    assert.equal((await call(person.token, 'GET', '/operator/reports')).statusCode, 401);
    const refused = await login(email, 'password-del-comune');
    // The password is right, as the sign-in after enabling shows, so the 403 is about the account
    // alone.
    assert.equal(refused.statusCode, 403);
    assert.equal(body<{ error: { code: string } }>(refused).error.code, 'ACCOUNT_DISABLED');

    await call(admin.token, 'POST', `/admin/operators/${person.user.id}/enable`);
    assert.equal((await login(email, 'password-del-comune')).statusCode, 200);

    // An administrator cannot lock themselves out.
    const self = await call(admin.token, 'POST', `/admin/operators/${admin.user.id}/disable`);
    assert.equal(body<{ error: { code: string } }>(self).error.code, 'CANNOT_DISABLE_SELF');
  });

  void test('only administrators reach the administration', async () => {
    const citizen = await registerUser(t.app);
    // Each route is tried by three callers. Without a session the answer is 401; the citizen and
    // the operator are both signed in and get 403, so being staff is not enough.
    const routes: ['GET' | 'POST' | 'PUT', string, object?][] = [
      ['GET', '/admin/operators'],
      ['POST', '/admin/operators', { email: 'x@comune.it', municipalityIds: [idOf('Bergamo')] }],
      ['PUT', `/admin/operators/${operator.user.id}/municipalities`, { municipalityIds: [1] }],
      ['POST', `/admin/operators/${operator.user.id}/disable`],
      ['POST', '/admin/municipalities/preview', { type: 'FeatureCollection', features: [] }],
      ['POST', '/admin/municipalities/import', { type: 'FeatureCollection', features: [] }],
    ];
    for (const [method, url, payload] of routes) {
      assert.equal((await call(undefined, method, url, payload)).statusCode, 401, url);
      assert.equal((await call(citizen.token, method, url, payload)).statusCode, 403, url);
      assert.equal((await call(operator.token, method, url, payload)).statusCode, 403, url);
    }
    const listed = body<{ items: StaffAccount[] }>(
      await call(admin.token, 'GET', '/admin/operators'),
    );
    // The list holds staff accounts only: the citizen registered above must not appear in it.
    assert.ok(!listed.items.some((account) => account.email === citizen.user.email));
  });
});

void describe('boundary files', () => {
  // A square of a tenth of a degree. Without a code the property is left out, not sent as
  // undefined.
  const feature = (name: string, code?: string) => ({
    type: 'Feature',
    properties: { name, ...(code === undefined ? {} : { code }) },
    geometry: { type: 'Polygon', coordinates: [square(12.0, 42.0, 12.1, 42.1)] },
  });

  void test('a preview answers the boundaries without saving; the import saves them', async () => {
    // One name that is new and one that exists, so the preview has to show both outcomes: replaces
    // is missing for the first and holds Bergamo's id for the second.
    const file = {
      type: 'FeatureCollection',
      features: [feature('Comune di Prova', '099001'), feature('Bergamo', '016024')],
    };
    const preview = await call(admin.token, 'POST', '/admin/municipalities/preview', file);
    assert.equal(preview.statusCode, 200, preview.body);
    const { features } = body<{
      features: {
        name: string;
        replaces?: number;
        boundary: { type: string; coordinates: unknown };
      }[];
    }>(preview);
    assert.deepEqual(
      features.map((f) => [f.name, f.replaces]),
      [
        ['Comune di Prova', undefined],
        ['Bergamo', idOf('Bergamo')],
      ],
    );
    assert.deepEqual(features[0]?.boundary.coordinates, [square(12.0, 42.0, 12.1, 42.1)]);
    const count = async () =>
      (await t.app.db.selectFrom('municipalities').select('id').execute()).length;
    const before = await count();

    // Neither a name nor a shape. The answer is 422 with a list of problems in words, and the
    // first of them must mention the name.
    const bad = await call(admin.token, 'POST', '/admin/municipalities/preview', {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: null }],
    });
    assert.equal(bad.statusCode, 422);
    assert.match(
      body<{ error: { details: { problems: string[] } } }>(bad).error.details.problems[0] ?? '',
      /name/,
    );
    assert.equal(await count(), before);

    // Bergamo is left out this time, so the import does not swap its real boundary for the test
    // square.
    const onlyNew = { type: 'FeatureCollection', features: [feature('Comune di Prova', '099001')] };
    const saved = await call(admin.token, 'POST', '/admin/municipalities/import', onlyNew);
    // created: 1 also shows that the earlier preview saved nothing; otherwise this boundary would
    // have counted as updated.
    assert.deepEqual(body(saved), { created: 1, updated: 0 });
    assert.equal(await count(), before + 1);
  });
});
