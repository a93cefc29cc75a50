/*
 * Drives the operator API through injected HTTP requests and checks who may see or change a
 * report, what a status change or public note sets off, and what the list returns. The tests share
 * one app, one database and one clock that moves only when told to. Staff sessions are opened once
 * in the setup callback, while the citizens and reports that a test needs are created inside it.
 * Most flows start from a followed report, change it through the status or notes route, then
 * compare the answer with the notifications, outbox mails or table rows that result.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createOperatorCommand } from '../src/operator/admin.js';
import {
  anonymousUser,
  bearer,
  body,
  registerUser,
  signInStaff,
  useTestApp,
  testClock,
  type SignedIn,
} from './helpers.js';
import { MILANO, aReport, createReport, withDemoCoverage } from './reportHelpers.js';

/**
 * Optional members are absent from the JSON rather than null, so the tests compare them with
 * undefined. The reporter is missing for an anonymous report or a deleted author, and resolvedAt
 * is missing while the report is not resolved.
 */
interface OperatorReport {
  id: number;
  status: string;
  canEdit: boolean;
  resolvedAt?: string;
  /**
   * The first step has no fromStatus, because it records the creation of the report.
   */
  statusHistory: { fromStatus?: string; toStatus: string; createdAt: string }[];
  publicNotes: { body: string }[];
  reporter?: { firstName: string; lastName: string; email?: string };
}

interface Notification {
  type: string;
  title: string;
  message: string;
  reportId?: number;
}

const clock = testClock('2026-05-04T08:00:00.000Z');
/**
 * The three sessions are assigned in the setup callback, so they can be read inside tests but not
 * while the module loads.
 */
let bergamoOperator: SignedIn;
let milanoOperator: SignedIn;
let admin: SignedIn;

/**
 * The callback uses t itself, which works only because it runs after useTestApp has returned and
 * the constant is set.
 */
const t = useTestApp({ clock }, async () => {
  await withDemoCoverage(t.app);
  bergamoOperator = await signInStaff(t, ['Bergamo']);
  // Municipalities are accepted in different spellings: a numeric code and a lower-case name here,
  // a capitalised name elsewhere. Neither of these two covers Bergamo, which makes this the
  // outsider in the rights test.
  milanoOperator = await signInStaff(t, ['015146', 'torino']);
  // An empty list stands for an administrator, who is not bound to particular municipalities.
  admin = await signInStaff(t, []);
});

/**
 * An undefined token leaves the authorization header out altogether, which is how the 401 cases
 * are produced. An undefined payload likewise sends no body.
 */
const request = (
  token: string | undefined,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
) =>
  t.app.inject({
    method,
    url: `/api/v1${url}`,
    ...(token === undefined ? {} : { headers: bearer(token) }),
    ...(payload === undefined ? {} : { payload }),
  });

async function setStatus(token: string, id: number, status: string, note?: string) {
  // The minute is added before the request, so successive changes get distinct, rising times and
  // clock() still equals the moment of the change once the answer is back. Without it, history and
  // notifications could tie and their order would not be determined.
  clock.advance(60_000);
  const response = await request(token, 'POST', `/operator/reports/${id}/status`, {
    status,
    ...(note === undefined ? {} : { note }),
  });
  assert.equal(response.statusCode, 200, response.body);
  return body<{ report: OperatorReport }>(response).report;
}

/**
 * Items come newest first; callers rely on that when they take the first one as the latest.
 */
const notificationsOf = async (person: SignedIn) =>
  body<{ items: Notification[] }>(await request(person.token, 'GET', '/notifications')).items;

/** A report in Bergamo by a new citizen, confirmed by `confirmations` other citizens. */
async function followedReport(confirmations: number) {
  const author = await registerUser(t.app, { firstName: 'Marta', lastName: 'Bianchi' });
  const { report } = await createReport(t.app, author.token, aReport());
  const confirmers: SignedIn[] = [];
  // Confirmations are made one after another, each by a freshly registered citizen, so
  // confirmers[0] is the first who confirmed.
  for (let i = 0; i < confirmations; i += 1) {
    const person = await registerUser(t.app);
    await request(person.token, 'POST', `/reports/${report.id}/reinforce`);
    confirmers.push(person);
  }
  return { author, confirmers, id: report.id };
}

async function verifyEmailOf(address: string) {
  // The outbox is shared by the whole file, so the mail is picked by recipient as well as by
  // subject.
  const mail = (await t.outbox()).find((m) => m.to === address && /conferma/.test(m.subject));
  const link = mail?.links.find((l) => l.label === 'verify')?.url ?? '';
  // Removing the public origin leaves a path with its query, which can be injected into the app
  // without a network.
  await t.app.inject({ url: link.replace(t.settings.publicUrl, '') });
}

void describe('operator rights', () => {
  void test('citizens, anonymous sessions and other municipalities are kept out', async () => {
    const { id } = await followedReport(0);
    const citizen = await registerUser(t.app);
    const anonymous = await anonymousUser(t.app);
    // The bodies are well formed, so a refusal comes from the caller's rights and not from
    // validation.
    const routes: ['GET' | 'POST', string, object?][] = [
      ['GET', '/operator/reports'],
      ['GET', `/operator/reports/${id}`],
      ['POST', `/operator/reports/${id}/status`, { status: 'in_review' }],
      ['POST', `/operator/reports/${id}/notes`, { body: 'Presa visione' }],
    ];
    // A missing token gives 401, while a valid session without the operator role gives 403.
    const callers: [string, string | undefined, number][] = [
      ['no token', undefined, 401],
      ['citizen', citizen.token, 403],
      ['anonymous', anonymous.token, 403],
    ];
    for (const [method, url, payload] of routes) {
      for (const [who, token, status] of callers) {
        const response = await request(token, method, url, payload);
        assert.equal(response.statusCode, status, `${who} ${method} ${url}`);
      }
      // The list names no single report that could be refused: an operator from elsewhere gets an
      // answer without the foreign reports, which is checked after the loop.
      if (url === '/operator/reports') continue;
      const other = await request(milanoOperator.token, method, url, payload);
      assert.equal(other.statusCode, 403, `other municipality ${method} ${url}`);
      assert.equal(body<{ error: { code: string } }>(other).error.code, 'FORBIDDEN');
    }
    const listed = async (who: SignedIn) =>
      body<{ items: { id: number }[] }>(await request(who.token, 'GET', '/operator/reports'))
        .items.map((item) => item.id)
        .includes(id);
    assert.equal(await listed(milanoOperator), false);
    assert.equal(await listed(bergamoOperator), true);
    assert.equal(await listed(admin), true);
    // The loop has posted in_review several times; a status of received shows that none of the
    // refused calls took effect.
    const untouched = await request(bergamoOperator.token, 'GET', `/operator/reports/${id}`);
    assert.equal(body<{ report: OperatorReport }>(untouched).report.status, 'received');

    // The admin asks, so that the answer depends on the report's absence and not on a municipality
    // the caller lacks.
    const missing = await request(admin.token, 'GET', '/operator/reports/999999');
    assert.equal(missing.statusCode, 404);
  });

  void test('the admin command refuses unknown municipalities and other arguments', async () => {
    // The command runs in-process on the app's own database and mailer, with an argument array in
    // place of a command line.
    const run = (...args: string[]) =>
      createOperatorCommand(t.app.db, t.settings, t.app.mailer, args, clock());
    await assert.rejects(run('--email', 'a@comune.it', '--municipality', 'Atlantide'), /no muni/);
    // Leaving out the municipality and passing an unsupported option such as --password both end
    // in the usage message, whereas an unknown name has an error of its own.
    await assert.rejects(run('--email', 'a@comune.it'), /usage/);
    await assert.rejects(run('--email', 'a@comune.it', '--password', 'x'), /usage/);
    const login = await request(undefined, 'POST', '/auth/login', {
      email: 'a@comune.it',
      password: 'qualsiasi-cosa',
    });
    assert.equal(login.statusCode, 401);
  });
});

void describe('status changes and public notes', () => {
  void test('history, resolution date, edit right and the followers’ notifications', async () => {
    const { author, confirmers, id } = await followedReport(2);
    // The resolution e-mail goes only to a verified address, so this must happen before the report
    // is resolved.
    await verifyEmailOf(author.user.email ?? '');

    // The spaces around the note are deliberate: it is expected back trimmed, as "Squadra
    // inviata".
    const working = await setStatus(bergamoOperator.token, id, 'in_progress', '  Squadra inviata ');
    assert.deepEqual(
      working.statusHistory.map((step) => [step.fromStatus, step.toStatus]),
      [
        [undefined, 'received'],
        ['received', 'in_progress'],
      ],
    );
    assert.deepEqual(
      working.publicNotes.map((note) => note.body),
      ['Squadra inviata'],
    );
    assert.equal(working.resolvedAt, undefined);
    const seenByAuthor = await request(author.token, 'GET', `/reports/${id}`);
    // Once work has started the author loses the edit right. The flag tells the app so, and the
    // PATCH that follows is refused with 409 even if the flag is ignored.
    assert.equal(body<{ report: OperatorReport }>(seenByAuthor).report.canEdit, false);
    const edit = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/reports/${id}`,
      headers: bearer(author.token),
      payload: { description: 'Cambiata' },
    });
    assert.equal(edit.statusCode, 409);

    const resolved = await setStatus(admin.token, id, 'resolved');
    // Exact equality holds because the clock has not moved since setStatus advanced it just before
    // the request.
    assert.equal(resolved.resolvedAt, clock().toISOString());
    const reopened = await setStatus(bergamoOperator.token, id, 'in_review');
    // Leaving the resolved status clears the resolution date, though the history keeps the
    // resolved step.
    assert.equal(reopened.resolvedAt, undefined);
    assert.deepEqual(
      reopened.statusHistory.map((step) => step.toStatus),
      ['received', 'in_progress', 'resolved', 'in_review'],
    );
    const createdAt = reopened.statusHistory.map((step) => step.createdAt);
    // ISO timestamps in UTC sort as text in time order. The array is copied first because sort
    // works in place and would otherwise compare the list with itself.
    assert.deepEqual(createdAt, [...createdAt].sort());

    for (const person of [author, ...confirmers]) {
      const items = await notificationsOf(person);
      // Newest first, these are the moves to in_review, resolved and in_progress. The note sent
      // along with in_progress appears inside that message and adds no public_note item.
      assert.deepEqual(
        items.map((item) => item.type),
        ['status_change', 'resolved', 'status_change'],
      );
      assert.ok(items.every((item) => item.reportId === id));
      const [review, done, progress] = items;
      assert.match(progress?.title ?? '', new RegExp(`n\\. ${id}`));
      assert.match(progress?.message ?? '', /"In lavorazione".*Squadra inviata/);
      assert.match(done?.message ?? '', /"Risolta"/);
      assert.match(review?.message ?? '', /"In revisione"/);
      // Author and confirmers get the same events, but only the author's text speaks of "your"
      // report.
      const own = person === author;
      assert.equal(/La tua segnalazione/.test(progress?.message ?? ''), own);
    }

    const mails = (await t.outbox()).filter((m) => m.to === author.user.email);
    const resolution = mails.find((m) => m.subject === `Segnalazione n. ${id} risolta`);
    assert.ok(resolution, 'a verified author is told by e-mail');
    assert.match(resolution.text, /risolta la tua segnalazione/);
    assert.match(resolution.html ?? '', /<a href="https:\/\/velnora\.test\/segnalazioni\//);

    // The report is already in_review after the reopening, so asking for the same status again is
    // an error and not a silent success.
    const same = await request(admin.token, 'POST', `/operator/reports/${id}/status`, {
      status: 'in_review',
    });
    assert.equal(body<{ error: { code: string } }>(same).error.code, 'STATUS_UNCHANGED');
  });

  void test('an unverified author gets no e-mail, a deleted one no notification', async () => {
    const { author, confirmers, id } = await followedReport(1);
    // The author still has an account here but never verified the address, so the mail check has
    // to come before the deletion below.
    await setStatus(bergamoOperator.token, id, 'resolved');
    const mails = (await t.outbox()).filter((m) => m.to === author.user.email);
    assert.ok(mails.every((m) => !/risolta/.test(m.subject)));

    const gone = await t.app.inject({
      method: 'DELETE',
      url: '/api/v1/auth/me',
      headers: bearer(author.token),
      payload: { password: author.password },
    });
    assert.equal(gone.statusCode, 204, gone.body);
    // One second later, the note's notification sorts ahead of the earlier resolved one and
    // becomes the first item.
    clock.advance(1000);
    const note = await request(bergamoOperator.token, 'POST', `/operator/reports/${id}/notes`, {
      body: 'Intervento completato il 3 maggio',
    });
    assert.equal(note.statusCode, 201, note.body);
    const report = body<{ report: OperatorReport }>(note).report;
    assert.deepEqual(
      report.publicNotes.map((n) => n.body),
      ['Intervento completato il 3 maggio'],
    );
    // The report outlives its author's account, but the reporter's details are no longer given.
    assert.equal(report.reporter, undefined);
    const [latest] = await notificationsOf(confirmers[0] as SignedIn);
    assert.equal(latest?.type, 'public_note');
    assert.equal(
      latest?.message,
      `Il comune ha aggiunto una nota alla segnalazione n. ${id} che hai confermato: «Intervento completato il 3 maggio»`,
    );
    // The deleted author can no longer list notifications through the API, so the rows are read
    // from the table: the one confirmer has the only row.
    const rows = await t.app.db
      .selectFrom('notifications')
      .select('user_id')
      .where('report_id', '=', id)
      .where('type', '=', 'public_note')
      .execute();
    assert.deepEqual(
      rows.map((row) => row.user_id),
      [confirmers[0]?.user.id],
    );

    // Refused are a body that is empty once trimmed, one of 1001 characters and one that is
    // missing.
    for (const bad of [{ body: '   ' }, { body: 'x'.repeat(1001) }, {}]) {
      const refused = await request(admin.token, 'POST', `/operator/reports/${id}/notes`, bad);
      assert.equal(refused.statusCode, 400, JSON.stringify(bad));
    }
  });

  void test('the reporter is shown unless the report was sent anonymously', async () => {
    const { id } = await followedReport(0);
    const named = await request(bergamoOperator.token, 'GET', `/operator/reports/${id}`);
    // registerUser was given no address, so the expected one is looked up through the report's
    // author_id.
    assert.deepEqual(body<{ report: OperatorReport }>(named).report.reporter, {
      firstName: 'Marta',
      lastName: 'Bianchi',
      email: (
        await t.app.db
          .selectFrom('reports')
          .innerJoin('users', 'users.id', 'reports.author_id')
          .select('users.email')
          .where('reports.id', '=', id)
          .executeTakeFirstOrThrow()
      ).email,
    });

    // An anonymous session can send a report, but the operator sees no reporter for it.
    const anonymous = await anonymousUser(t.app);
    const hidden = await createReport(t.app, anonymous.token, aReport());
    const seen = await request(
      bergamoOperator.token,
      'GET',
      `/operator/reports/${hidden.report.id}`,
    );
    assert.equal(body<{ report: OperatorReport }>(seen).report.reporter, undefined);
  });
});

void test('the list filters, searches, sorts and pages within the operator’s municipalities', async () => {
  // A fixed start makes the date filters predictable. Each make call first adds 24 hours, so hole
  // is dated 2 June, lamp 3 June and bin 4 June.
  clock.set('2026-06-01T10:00:00.000Z');
  const local = await signInStaff(t, ['Torino']);
  const author = await registerUser(t.app);
  const torino = { lat: 45.07, lng: 7.686 };
  // Each step of 0.002 degrees of latitude moves the spot by about 220 metres, so the three
  // reports lie apart but within Torino.
  const at = (i: number) => ({ lat: torino.lat + i * 0.002, lng: torino.lng });
  const make = async (i: number, fields: object) => {
    clock.advance(24 * 3600 * 1000);
    return (await createReport(t.app, author.token, aReport({ ...at(i), ...fields }))).report.id;
  };
  const hole = await make(0, { description: 'Buca al 100% pericolosa', category: 'pothole' });
  const lamp = await make(1, { description: 'Lampione spento', category: 'street_light' });
  const bin = await make(2, { description: 'Rifiuti', address: 'Via Po 5', category: 'trash' });
  // This report also matches "lampione" but lies in Milano, so it must stay out of every result
  // below.
  await createReport(t.app, author.token, aReport({ ...MILANO, description: 'Lampione' }));
  await setStatus(local.token, lamp, 'in_progress');
  const fan = await registerUser(t.app);
  // One confirmation puts bin ahead in the most_confirmed order; lamp and hole tie at zero and
  // fall back to newest first.
  await request(fan.token, 'POST', `/reports/${bin}/reinforce`);

  // Values joined by commas are alternatives, while separate parameters must all hold. Search
  // ignores case, covers the address and accepts a report number. "%25" decodes to a literal
  // percent sign, and "_" finds nothing because it is not treated as a LIKE wildcard, which would
  // match every report. Equal from and to dates cover that whole day, and page 2 with two per page
  // leaves the third report.
  const cases: [string, number[]][] = [
    ['', [bin, lamp, hole]],
    ['?status=in_progress', [lamp]],
    ['?status=received&category=pothole,trash', [bin, hole]],
    ['?q=lampione', [lamp]],
    ['?q=via%20po', [bin]],
    ['?q=100%25', [hole]],
    ['?q=_', []],
    [`?q=${lamp}`, [lamp]],
    ['?from=2026-06-03&to=2026-06-03', [lamp]],
    ['?sort=most_confirmed', [bin, lamp, hole]],
    ['?sort=most_confirmed&pageSize=2&page=2', [hole]],
  ];
  for (const [query, ids] of cases) {
    const response = await request(local.token, 'GET', `/operator/reports${query}`);
    assert.equal(response.statusCode, 200, `${query} ${response.body}`);
    const listing = body<{ items: { id: number }[]; pagination: { total: number } }>(response);
    assert.deepEqual(
      listing.items.map((item) => item.id),
      ids,
      query,
    );
  }
  // Bad values are refused instead of being ignored or corrected: 30 February does not exist, and
  // 9999-12-31 is turned down although it is a real calendar date.
  for (const query of [
    '?status=closed',
    '?from=2026-02-30',
    '?to=9999-12-31',
    '?sort=oldest',
    '?pageSize=0',
  ]) {
    const response = await request(local.token, 'GET', `/operator/reports${query}`);
    assert.equal(response.statusCode, 400, query);
  }
});
