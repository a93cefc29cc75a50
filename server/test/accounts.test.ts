/*
 * Exercises the account endpoints through injected HTTP requests, following an account from
 * registration and sign-in through profile changes to deletion. Tests get their accounts from the
 * registration route or from the helpers, then pass the returned token on to the requests that
 * need a session. Answers are compared by status, error code and, where people read them, the
 * Italian texts. What an answer can't show is looked up in the outbox or the database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  aRegistration,
  anonymousUser,
  bearer,
  body,
  registerUser,
  useTestApp,
  type ErrorBody,
} from './helpers.js';
import { postReport, withDemoCoverage } from './reportHelpers.js';

const t = useTestApp();

/**
 * `url` is the part after /api/v1/auth, so '/login' goes to /api/v1/auth/login. Without a token
 * the `headers` key is left out altogether. `t.app` is read on each call, not when this is
 * defined.
 */
const post = (url: string, payload: object, token?: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1/auth${url}`,
    payload,
    ...(token === undefined ? {} : { headers: bearer(token) }),
  });

void describe('registration', () => {
  void test('creates a citizen with a normalised address, signs in and sends a verification link', async () => {
    const form = aRegistration({ email: '  Anna.Bianchi@Example.ORG ', firstName: ' Anna ' });
    const response = await post('/register', form);
    assert.equal(response.statusCode, 201);
    const { token, user } = body<{ token: string; user: Record<string, unknown> }>(response);
    // `id` and `createdAt` differ from run to run, so both sides set them to undefined. The
    // comparison is strict, so any further field in the answer, such as a password hash, would
    // fail it.
    assert.deepEqual(
      { ...user, id: undefined, createdAt: undefined },
      {
        id: undefined,
        createdAt: undefined,
        role: 'citizen',
        firstName: 'Anna',
        lastName: 'Rossi',
        email: 'anna.bianchi@example.org',
        emailVerified: false,
        authProvider: 'email',
      },
    );
    // The token from registration must work at once, before the address is confirmed.
    const me = await t.app.inject({ url: '/api/v1/auth/me', headers: bearer(token) });
    assert.equal(body<{ user: { email: string } }>(me).user.email, 'anna.bianchi@example.org');

    // Searched by the normalised address: a mail sent to the address as typed would not be found.
    const mail = (await t.outbox()).find((m) => m.to === 'anna.bianchi@example.org');
    assert.ok(mail);
    assert.match(
      mail.links[0]?.url ?? '',
      /^https:\/\/velnora\.test\/api\/v1\/auth\/verify-email\?token=/,
    );

    // The address is taken whatever its case.
    const again = await post('/register', aRegistration({ email: 'ANNA.BIANCHI@example.org' }));
    assert.equal(again.statusCode, 409);
    const error = body<ErrorBody>(again).error;
    assert.equal(error.code, 'EMAIL_TAKEN');
    // The conflict names its field under `details.fields`, where validation errors put theirs too.
    assert.ok((error.details.fields as Record<string, string>).email);
  });

  void test('reports every mistake of the form at once, with the texts of the form', async () => {
    const response = await post('/register', {
      email: 'mario@localhost',
      password: '1234567',
      firstName: '  ',
      lastName: '',
      acceptTerms: false,
    });
    assert.equal(response.statusCode, 400);
    // Five fields are wrong and five texts must come back, so a check that stopped at the first
    // mistake would fail. The password has 7 characters against a minimum of 8, and the first name
    // is blanks only.
    assert.deepEqual(body<ErrorBody>(response).error, {
      code: 'VALIDATION_ERROR',
      message: 'Controlla i dati inseriti.',
      details: {
        fields: {
          firstName: 'Inserisci il nome',
          lastName: 'Inserisci il cognome',
          email: 'Inserisci un indirizzo email valido',
          password: 'Minimo 8 caratteri',
          acceptTerms: 'Devi accettare i termini di servizio e la privacy',
        },
      },
    });
  });

  void test('verifies the address through the e-mailed link, which opened again says it is done', async () => {
    const { token, user } = await registerUser(t.app);
    const link = (await t.outbox()).find((m) => m.to === user.email)?.links[0]?.url ?? '';
    // Removing the public origin leaves the path and its token, which is what gets injected.
    const path = link.replace('https://velnora.test', '');

    const opened = await t.app.inject({ url: path });
    assert.equal(opened.statusCode, 200);
    assert.match(opened.headers['content-type'] as string, /text\/html/);
    assert.match(opened.body, /Email confermata/);
    assert.match(opened.body, /<a href="https:\/\/velnora\.test\/">Apri VELNORA<\/a>/);
    const again = await t.app.inject({ url: path });
    assert.equal(again.statusCode, 200);
    assert.match(again.body, /Email già confermata/);
    // An unknown token still gets a page with a way back to the app. The `s` flag lets `.` match
    // line breaks between the two texts.
    const wrong = await t.app.inject({ url: '/api/v1/auth/verify-email?token=sbagliato' });
    assert.equal(wrong.statusCode, 400);
    assert.match(wrong.body, /Link non valido.*Apri VELNORA/s);

    // This token was issued before the confirmation, so `emailVerified` must come from the
    // account's present state and not from anything fixed in the token at registration.
    const me = await t.app.inject({ url: '/api/v1/auth/me', headers: bearer(token) });
    assert.equal(body<{ user: { emailVerified: boolean } }>(me).user.emailVerified, true);
    const resent = await post('/resend-verification', {}, token);
    assert.deepEqual(body(resent), { alreadyVerified: true });
  });

  void test('sends the verification link again while the address is unconfirmed', async () => {
    const { token, user } = await registerUser(t.app);
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/resend-verification',
      headers: bearer(token),
    });
    assert.deepEqual(body(response), { alreadyVerified: false });
    // One mail comes from the registration itself, the other from the resend.
    assert.equal((await t.outbox()).filter((m) => m.to === user.email).length, 2);
  });
});

void describe('sign-in', () => {
  void test('accepts the address in any case and with blanks, and refuses wrong credentials', async () => {
    const { user, password } = await registerUser(t.app, { email: 'luca@example.org' });
    const ok = await post('/login', { email: ' LUCA@example.org ', password });
    assert.equal(ok.statusCode, 200);
    assert.equal(body<{ user: { id: number } }>(ok).user.id, user.id);

    // A wrong password and an unknown address must give the same status and code, so the answer
    // doesn't tell which addresses have an account. Upper-casing makes a wrong password only while
    // the helper's password contains a lower-case letter.
    for (const credentials of [
      { email: 'luca@example.org', password: password.toUpperCase() },
      { email: 'nessuno@example.org', password },
    ]) {
      const refused = await post('/login', credentials);
      assert.equal(refused.statusCode, 401);
      assert.equal(body<ErrorBody>(refused).error.code, 'INVALID_CREDENTIALS');
    }
  });

  void test('gives one anonymous account per device and its quota', async () => {
    const first = await anonymousUser(t.app, 'device-0123456789abcdef');
    const second = await anonymousUser(t.app, 'device-0123456789abcdef');
    const other = await anonymousUser(t.app, 'device-fedcba9876543210');
    assert.equal(first.user.id, second.user.id);
    assert.notEqual(first.user.id, other.user.id);
    assert.equal(first.user.role, 'anonymous');
    assert.equal(first.user.email, undefined);

    const quota = await t.app.inject({
      url: '/api/v1/auth/anonymous/quota',
      headers: bearer(first.token),
    });
    // `resetsAt` depends on the day of the run, so it is taken out and only its shape is checked:
    // a midnight with its UTC offset. The counts must add up: 1 allowed, 0 used, 1 remaining.
    const { resetsAt, ...counts } = body<{ resetsAt: string }>(quota);
    assert.deepEqual(counts, { dailyLimit: 1, usedToday: 0, remainingToday: 1 });
    assert.match(resetsAt, /^\d{4}-\d\d-\d\dT00:00:00[+-]\d\d:\d\d$/);
    const citizen = await registerUser(t.app);
    const refused = await t.app.inject({
      url: '/api/v1/auth/anonymous/quota',
      headers: bearer(citizen.token),
    });
    // The citizen's token is valid, hence 403 and not 401: the quota is for anonymous accounts
    // only.
    assert.equal(refused.statusCode, 403);
    assert.equal(body<ErrorBody>(refused).error.code, 'FORBIDDEN');
  });

  void test('refuses device identifiers outside the allowed shape', async () => {
    // The last one differs from an identifier accepted above only by a slash in place of the
    // hyphen, so its length can't be the reason for the refusal.
    for (const deviceId of [
      'abc',
      'x'.repeat(129),
      'device with spaces 1234',
      'device/0123456789abcdef',
    ]) {
      const response = await post('/anonymous', { deviceId });
      assert.equal(response.statusCode, 400, deviceId);
      assert.equal(body<ErrorBody>(response).error.code, 'VALIDATION_ERROR');
    }
  });
});

void describe('profile', () => {
  void test('changes the names, trimmed, and refuses blank ones', async () => {
    const { token } = await registerUser(t.app);
    const patch = (payload: object) =>
      t.app.inject({ method: 'PATCH', url: '/api/v1/auth/me', headers: bearer(token), payload });

    // The `role` sent along must be ignored without failing the request: the names change and the
    // account stays a citizen.
    const changed = await patch({ firstName: ' Maria ', lastName: 'Verdi', role: 'admin' });
    assert.equal(changed.statusCode, 200);
    const { user } = body<{ user: Record<string, unknown> }>(changed);
    assert.deepEqual([user.firstName, user.lastName, user.role], ['Maria', 'Verdi', 'citizen']);

    const refused = await patch({ firstName: ' ', lastName: '' });
    assert.deepEqual(body<ErrorBody>(refused).error.details, {
      fields: { firstName: 'Inserisci il nome', lastName: 'Inserisci il cognome' },
    });
  });

  void test('answers the profile unchanged when no name is given', async () => {
    const { token, user } = await registerUser(t.app);
    // An address alone counts as no name given: the request succeeds, and the whole user must
    // equal the one registered, address included.
    for (const payload of [{}, { email: 'altra@example.org' }]) {
      const response = await t.app.inject({
        method: 'PATCH',
        url: '/api/v1/auth/me',
        headers: bearer(token),
        payload,
      });
      assert.equal(response.statusCode, 200, JSON.stringify(payload));
      assert.deepEqual(body<{ user: object }>(response).user, user);
    }
  });
});

void describe('account deletion', () => {
  const remove = (token: string, payload: object) =>
    t.app.inject({ method: 'DELETE', url: '/api/v1/auth/me', headers: bearer(token), payload });

  void test('asks the password of an e-mail account, ends its sessions, keeps its reports', async () => {
    const { token, user, password } = await registerUser(t.app);
    await withDemoCoverage(t.app);
    const sent = await postReport(t.app, token);
    assert.equal(sent.statusCode, 201, sent.body);
    const reportId = body<{ report: { id: number } }>(sent).report.id;
    // A wrong password here is a 400, while at sign-in it is a 401. The same token is used again
    // below, so the failed attempt must leave both account and session intact.
    const wrong = await remove(token, { password: 'non-questa' });
    assert.equal(wrong.statusCode, 400);
    assert.equal(body<ErrorBody>(wrong).error.code, 'INVALID_CREDENTIALS');

    assert.equal((await remove(token, { password })).statusCode, 204);
    const me = await t.app.inject({ url: '/api/v1/auth/me', headers: bearer(token) });
    assert.equal(me.statusCode, 401);
    const login = await post('/login', { email: user.email ?? '', password });
    assert.equal(login.statusCode, 401);
    // Read straight from the table: the row must still exist with no author. Had the report been
    // deleted with its account, the result would be undefined and the comparison would fail.
    const report = await t.app.db
      .selectFrom('reports')
      .select('author_id')
      .where('id', '=', reportId)
      .executeTakeFirst();
    assert.deepEqual(report, { author_id: null });
  });

  void test('asks an explicit confirmation of an anonymous account', async () => {
    const { token } = await anonymousUser(t.app);
    // An anonymous account has no password to ask for, so `confirm: true` takes its place; an
    // empty payload must delete nothing, or the next request would fail.
    const unconfirmed = await remove(token, {});
    assert.equal(unconfirmed.statusCode, 400);
    assert.equal(body<ErrorBody>(unconfirmed).error.code, 'VALIDATION_ERROR');
    assert.equal((await remove(token, { confirm: true })).statusCode, 204);
  });
});
