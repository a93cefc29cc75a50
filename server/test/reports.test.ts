/*
 * Follows a report through its life over the API: creation and its refusals, the anonymous daily
 * quota, reading, editing, deleting and the author's own list. A shared hand-driven clock makes
 * timestamps and day boundaries exact, so tests that set it to another day put it back at the end.
 * Statuses other than "received" are written straight to the database, because the tests need the
 * state and not the way to it. Spots come from `aReport`, which spaces them out so that a
 * duplicate arises only where a test reuses a point.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  anonymousUser,
  bearer,
  body,
  registerUser,
  useTestApp,
  testClock,
  type ErrorBody,
} from './helpers.js';
import {
  BERGAMO,
  MILANO,
  OUTSIDE,
  aReport,
  createReport,
  postReport,
  withDemoCoverage,
} from './reportHelpers.js';

/**
 * Only `id` has a known type. Other members are unknown, so a test that computes with one has to
 * cast it first.
 */
type Report = Record<string, unknown> & { id: number };

const clock = testClock('2026-03-02T09:00:00.000Z');
const t = useTestApp({ clock }, () => withDemoCoverage(t.app));

/**
 * Without a token no header is sent at all, which is how a guest's request looks.
 */
const getReport = (id: number, token?: string) =>
  t.app.inject({
    url: `/api/v1/reports/${id}`,
    ...(token === undefined ? {} : { headers: bearer(token) }),
  });

void describe('creating a report', () => {
  void test('a registered user gets the full record, a confirmation e-mail and no quota', async () => {
    const author = await registerUser(t.app, { email: 'autrice@example.org' });
    // `MILANO` replaces both coordinates, while the category keeps the helper's default. The
    // padded description and address are there to show that the stored text is trimmed.
    const created = await createReport(
      t.app,
      author.token,
      aReport({
        ...MILANO,
        description: '  Lampione spento da giorni  ',
        address: ' Via Roma 1 ',
        title: 'Lampione',
      }),
    );
    assert.equal(created.emailQueued, true);
    assert.equal(created.anonymousQuota, undefined);
    // The id and the two times are taken out and looked at separately. What is left is compared
    // strictly, so a member added to or dropped from the answer makes this test fail.
    const { id, createdAt, updatedAt, ...report } = created.report;
    assert.deepEqual(report, {
      title: 'Lampione',
      category: 'pothole',
      status: 'received',
      description: 'Lampione spento da giorni',
      address: 'Via Roma 1',
      location: MILANO,
      municipality: { id: 2, name: 'Milano', code: '015146' },
      reinforcementCount: 0,
      reinforcedByMe: false,
      isMine: true,
      canEdit: true,
      isAnonymous: false,
      media: [],
      statusHistory: [{ toStatus: 'received', createdAt }],
      publicNotes: [],
    });
    // The clock has not been moved since the start, so the exact moment can be expected, and a new
    // report has equal creation and update times.
    assert.equal(createdAt, '2026-03-02T09:00:00.000Z');
    assert.equal(updatedAt, createdAt);
    // The author may have received other mail, so the message is found by the report number in its
    // subject.
    const mail = (await t.outbox()).find(
      (m) => m.to === 'autrice@example.org' && m.subject.includes(`n. ${id}`),
    );
    assert.ok(mail);
    assert.equal(mail.links[0]?.url, `https://velnora.test/segnalazioni/${id}`);
  });

  void test('refuses bad fields with a 4xx envelope and writes nothing', async () => {
    const { token } = await registerUser(t.app);
    // Each row holds a label, a payload and the one field at fault. The description is 1003
    // characters as sent and 1001 once trimmed, so trimming does not bring it within the limit.
    const cases: [string, object | string, string][] = [
      ['latitude out of range', { ...aReport(), lat: 91 }, 'lat'],
      ['longitude missing', { lat: BERGAMO.lat, category: 'pothole' }, 'lng'],
      ['unknown category', { ...aReport(), category: 'ufo' }, 'category'],
      ['coordinates as words', { ...aReport(), lng: 'east' }, 'lng'],
      [
        'description too long once trimmed',
        aReport({ description: ` ${'x'.repeat(1001)} ` }),
        'description',
      ],
      ['address too long', aReport({ address: 'v'.repeat(301) }), 'address'],
    ];
    // Calls `inject` directly because several payloads do not fit the type `postReport` asks for.
    for (const [label, payload, field] of cases) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/v1/reports',
        headers: bearer(token),
        payload,
      });
      assert.equal(response.statusCode, 400, label);
      const { error } = body<ErrorBody>(response);
      assert.equal(error.code, 'VALIDATION_ERROR', label);
      // Looks only for the presence of the field's name, so the wording of the complaint may
      // change without breaking this test.
      assert.ok(
        field in (error.details.fields as object),
        `${label}: ${JSON.stringify(error.details)}`,
      );
    }
    // The payload is a string cut off in the middle, so parsing fails before any field can be
    // checked.
    const malformed = await t.app.inject({
      method: 'POST',
      url: '/api/v1/reports',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '{"lat": 45.6,',
    });
    assert.equal(malformed.statusCode, 400);
    // The text is a valid report in JSON. Only the declared type is wrong, so the 415 is about the
    // header and not the content.
    const plainText = await t.app.inject({
      method: 'POST',
      url: '/api/v1/reports',
      headers: { ...bearer(token), 'content-type': 'text/plain' },
      payload: JSON.stringify(aReport()),
    });
    assert.equal(plainText.statusCode, 415);
    assert.equal(body<ErrorBody>(plainText).error.code, 'UNSUPPORTED_MEDIA');
    // The user was made in this test, so a total of 0 means that none of the refused requests
    // above left a report behind.
    const mine = await t.app.inject({ url: '/api/v1/reports/mine', headers: bearer(token) });
    assert.equal(body<{ pagination: { total: number } }>(mine).pagination.total, 0);
  });

  void test('needs a session and a covered point', async () => {
    // The payload is valid, which leaves the missing session as the reason for the refusal.
    const guest = await t.app.inject({
      method: 'POST',
      url: '/api/v1/reports',
      payload: aReport(),
    });
    assert.equal(body<ErrorBody>(guest).error.code, 'UNAUTHENTICATED');

    const { token } = await registerUser(t.app);
    // The coordinates are valid numbers but lie in no imported municipality. That is why the
    // answer is 422 and not the 400 given for malformed fields.
    const outside = await postReport(t.app, token, aReport(OUTSIDE));
    assert.equal(outside.statusCode, 422);
    assert.deepEqual(body<ErrorBody>(outside).error, {
      code: 'OUT_OF_COVERAGE',
      message: 'La zona selezionata non è ancora coperta da VELNORA.',
      details: {},
    });
  });

  void test('refuses a duplicate of an open report nearby until the author insists', async () => {
    const first = await registerUser(t.app);
    const second = await registerUser(t.app);
    // Kept in a variable because a second call to `aReport` would give a different spot, too far
    // away to be a duplicate.
    const spot = aReport();
    const original = await createReport(t.app, first.token, spot);
    // About 11 m north: inside the default 20 m radius.
    const close = { ...spot, lat: spot.lat + 0.0001 };

    const refused = await postReport(t.app, second.token, close);
    assert.equal(refused.statusCode, 409);
    const { error } = body<ErrorBody>(refused);
    assert.equal(error.code, 'DUPLICATE_CANDIDATES');
    const candidates = error.details.candidates as Report[];
    // The flags are from the second user's point of view, hence false for a report of the first.
    // The distance is rounded because 0.0001 degrees of latitude comes to about 11.1 m.
    assert.deepEqual(
      candidates.map((c) => [
        c.id,
        c.status,
        c.reinforcedByMe,
        c.isMine,
        Math.round(c.distanceMeters as number),
      ]),
      [[original.report.id, 'received', false, false, 11]],
    );

    // The point is the same as in the refused request. The flag alone turns the 409 into a 201.
    const insisted = await postReport(t.app, second.token, { ...close, confirmNotDuplicate: true });
    assert.equal(insisted.statusCode, 201);

    // A closed report is no reason to refuse.
    await t.app.db
      .updateTable('reports')
      .set({ status: 'resolved' })
      .where('id', '=', original.report.id)
      .execute();
    // A fresh spot is needed because the report just insisted on is still open at the old one and
    // would cause a refusal by itself.
    const elsewhere = aReport();
    const closedOne = await createReport(t.app, first.token, elsewhere);
    await t.app.db
      .updateTable('reports')
      .set({ status: 'resolved' })
      .where('id', '=', closedOne.report.id)
      .execute();
    // Same point, distance zero, and no `confirmNotDuplicate`: it passes because the only report
    // there is resolved.
    assert.equal((await postReport(t.app, second.token, elsewhere)).statusCode, 201);
  });
});

void describe('the anonymous daily quota', () => {
  void test('allows the daily number of reports and opens again at local midnight', async () => {
    clock.set('2026-03-02T20:00:00.000Z'); // 21:00 in Rome
    const anonymous = await anonymousUser(t.app);

    const first = await createReport(t.app, anonymous.token);
    assert.equal(first.emailQueued, false);
    assert.equal(first.report.isAnonymous, true);
    // The reset time is the next midnight in Rome, written with the winter offset of +01:00. With
    // a limit of 1, the report just sent leaves 0.
    assert.deepEqual(first.anonymousQuota, {
      dailyLimit: 1,
      usedToday: 1,
      remainingToday: 0,
      resetsAt: '2026-03-03T00:00:00+01:00',
    });

    // The default fields give a new spot, so a duplicate refusal, which would be a 409, cannot get
    // in the way.
    const refused = await postReport(t.app, anonymous.token);
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(body<ErrorBody>(refused).error.details, {
      dailyLimit: 1,
      resetsAt: '2026-03-03T00:00:00+01:00',
    });

    clock.set('2026-03-02T22:59:59.000Z'); // 23:59:59 in Rome: still the same day
    assert.equal((await postReport(t.app, anonymous.token)).statusCode, 429);

    clock.set('2026-03-02T23:00:00.000Z'); // midnight in Rome
    // Asks for the quota before sending anything, to show that the slot is back from the first
    // instant of the new day and not only after the next report.
    const quota = await t.app.inject({
      url: '/api/v1/auth/anonymous/quota',
      headers: bearer(anonymous.token),
    });
    assert.equal(body<{ remainingToday: number }>(quota).remainingToday, 1);
    const next = await createReport(t.app, anonymous.token);
    // This report counts for 3 March in Rome, so the reset moves on to the start of 4 March.
    assert.equal(next.anonymousQuota?.resetsAt, '2026-03-04T00:00:00+01:00');
    // Later tests share this clock and expect the starting day.
    clock.set('2026-03-02T09:00:00.000Z');
  });

  void test("deleting the day's report gives no slot back", async () => {
    const anonymous = await anonymousUser(t.app);
    const { report } = await createReport(t.app, anonymous.token);
    const deleted = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/reports/${report.id}`,
      headers: bearer(anonymous.token),
    });
    assert.equal(deleted.statusCode, 204);
    // The quota counts reports sent, not reports that still exist. Otherwise deleting and sending
    // again would get round the limit of 1.
    assert.equal((await postReport(t.app, anonymous.token)).statusCode, 429);
  });
});

void describe('reading, changing and deleting a report', () => {
  void test('the author sees it as theirs; others and guests see it without rights', async () => {
    const author = await registerUser(t.app);
    const other = await registerUser(t.app);
    const { report } = await createReport(t.app, author.token);

    // An undefined token stands for a guest, who can read the report but gets the same lack of
    // rights as another user.
    const views: [string | undefined, object][] = [
      [author.token, { isMine: true, canEdit: true }],
      [other.token, { isMine: false, canEdit: false }],
      [undefined, { isMine: false, canEdit: false }],
    ];
    for (const [token, rights] of views) {
      const response = await getReport(report.id, token);
      assert.equal(response.statusCode, 200);
      const seen = body<{ report: Report }>(response).report;
      assert.deepEqual({ isMine: seen.isMine, canEdit: seen.canEdit }, rights);
    }

    // The first id is well formed but matches nothing, hence 404. The other two cannot be ids at
    // all: -3 is a number, yet it is refused as invalid input and not looked up as missing.
    const cases: [string, number | string, number, string][] = [
      ['unknown id', 999999, 404, 'NOT_FOUND'],
      ['id that is not a number', 'abc', 400, 'VALIDATION_ERROR'],
      ['negative id', -3, 400, 'VALIDATION_ERROR'],
    ];
    for (const [label, id, status, code] of cases) {
      const response = await t.app.inject({
        url: `/api/v1/reports/${id}`,
        headers: bearer(author.token),
      });
      assert.equal(response.statusCode, status, label);
      assert.equal(body<ErrorBody>(response).error.code, code, label);
    }
  });

  void test('only the author edits or deletes, and only while the report is "received"', async () => {
    const author = await registerUser(t.app);
    const other = await registerUser(t.app);
    const { report } = await createReport(t.app, author.token);
    const url = `/api/v1/reports/${report.id}`;
    const patch = (token: string, payload: object) =>
      t.app.inject({ method: 'PATCH', url, headers: bearer(token), payload });

    // The answer is FORBIDDEN and not NOT_FOUND, since others are allowed to read the report and
    // its existence is no secret.
    assert.equal(
      body<ErrorBody>(await patch(other.token, { description: 'mia' })).error.code,
      'FORBIDDEN',
    );
    const del = await t.app.inject({ method: 'DELETE', url, headers: bearer(other.token) });
    assert.equal(body<ErrorBody>(del).error.code, 'FORBIDDEN');

    // Without this step the edit would carry the same time as the creation, and the `notEqual` on
    // the two stamps below would fail.
    clock.advance(60_000);
    // The description is sent with padding and must come back trimmed. A blank address does not
    // make the request invalid.
    const changed = await patch(author.token, {
      description: '  Buca più larga di ieri  ',
      address: ' ',
    });
    assert.equal(changed.statusCode, 200);
    const updated = body<{ report: Report }>(changed).report;
    assert.equal(updated.description, 'Buca più larga di ieri');
    assert.notEqual(updated.updatedAt, updated.createdAt);

    // Nothing but the status changes here, so the refusals that follow, for the same author and
    // the same URL, are due to it alone.
    await t.app.db
      .updateTable('reports')
      .set({ status: 'in_review' })
      .where('id', '=', report.id)
      .execute();
    const late = await patch(author.token, { description: 'troppo tardi' });
    assert.equal(late.statusCode, 409);
    assert.equal(body<ErrorBody>(late).error.code, 'REPORT_CLOSED');
    const lateDelete = await t.app.inject({ method: 'DELETE', url, headers: bearer(author.token) });
    assert.equal(body<ErrorBody>(lateDelete).error.code, 'REPORT_CLOSED');
    // `canEdit` depends on the status as well as on authorship. It was true for an author while
    // the report was "received", and is false now.
    assert.equal(
      body<{ report: Report }>(await getReport(report.id, author.token)).report.canEdit,
      false,
    );

    // Puts the report back so that its deletion can be tested on the same record.
    await t.app.db
      .updateTable('reports')
      .set({ status: 'received' })
      .where('id', '=', report.id)
      .execute();
    const deleted = await t.app.inject({ method: 'DELETE', url, headers: bearer(author.token) });
    assert.equal(deleted.statusCode, 204);
    assert.equal((await getReport(report.id, author.token)).statusCode, 404);
    // Deleting twice is not silently accepted: the second call gets a 404, as reading does.
    const again = await t.app.inject({ method: 'DELETE', url, headers: bearer(author.token) });
    assert.equal(again.statusCode, 404);
  });
});

void describe('my reports', () => {
  void test('filters by status, category and local dates, and pages newest first', async () => {
    const author = await registerUser(t.app);
    // Filled in order of creation, so `ids[0]` is the oldest and `ids[2]` the newest. The
    // expectations below rely on this.
    const ids: number[] = [];
    // 23:30 UTC on the 10th is already the 11th in Rome.
    const moments = [
      '2026-03-10T10:00:00.000Z',
      '2026-03-10T23:30:00.000Z',
      '2026-03-12T08:00:00.000Z',
    ];
    // Moves the clock before each creation to give the three reports their dates. In Rome time
    // they fall on the 10th at 11:00, the 11th at 00:30 and the 12th at 09:00, and the last is the
    // one in a different category.
    for (const [index, moment] of moments.entries()) {
      clock.set(moment);
      const category = index === 2 ? 'trash' : 'pothole';
      ids.push((await createReport(t.app, author.token, aReport({ category }))).report.id);
    }
    clock.set('2026-03-02T09:00:00.000Z');
    // Gives the oldest report a status of its own, so that the status filters have something to
    // tell apart.
    await t.app.db
      .updateTable('reports')
      .set({ status: 'resolved' })
      .where('id', '=', ids[0] ?? 0)
      .execute();

    const list = async (query: string) => {
      const response = await t.app.inject({
        url: `/api/v1/reports/mine?${query}`,
        headers: bearer(author.token),
      });
      assert.equal(response.statusCode, 200, `${query}: ${response.body}`);
      return body<{ items: Report[]; pagination: Record<string, number> }>(response);
    };
    // Both date bounds are inclusive local days. From the 10th to the 10th finds `ids[0]` alone,
    // because `ids[1]`, made at 23:30 UTC on the 10th, belongs to the 11th. Statuses separated by
    // a comma match either one.
    const cases: [string, (number | undefined)[]][] = [
      ['', [ids[2], ids[1], ids[0]]],
      ['sort=oldest', [ids[0], ids[1], ids[2]]],
      ['status=resolved', [ids[0]]],
      ['status=received,in_review', [ids[2], ids[1]]],
      ['category=trash', [ids[2]]],
      ['from=2026-03-10&to=2026-03-10', [ids[0]]],
      ['from=2026-03-11&to=2026-03-11', [ids[1]]],
      ['from=2026-03-11', [ids[2], ids[1]]],
    ];
    for (const [query, expected] of cases) {
      assert.deepEqual(
        (await list(query)).items.map((item) => item.id),
        expected,
        query,
      );
    }

    // Newest first with two to a page puts `ids[2]` and `ids[1]` on page 1 and leaves `ids[0]` for
    // page 2. Three items at two a page make 2 pages.
    const page = await list('page=2&pageSize=2');
    assert.deepEqual(
      page.items.map((item) => item.id),
      [ids[0]],
    );
    assert.deepEqual(page.pagination, { page: 2, pageSize: 2, total: 3, totalPages: 2 });
    // List items are a shorter form of the full record. The keys are sorted first, since their
    // order in the answer does not matter, but an extra or missing one fails the test.
    assert.deepEqual(Object.keys(page.items[0] ?? {}).sort(), [
      'category',
      'createdAt',
      'description',
      'id',
      'municipality',
      'status',
    ]);

    // 30 February has the right format but is no real day, while 9999-12-31 is a real day and must
    // still be refused. Zero is not a valid page, because pages start at 1.
    for (const query of [
      'pageSize=101',
      'status=lost',
      'from=2026-02-30',
      'to=9999-12-31',
      'sort=sideways',
      'page=0',
    ]) {
      const response = await t.app.inject({
        url: `/api/v1/reports/mine?${query}`,
        headers: bearer(author.token),
      });
      assert.equal(response.statusCode, 400, query);
    }
  });

  void test('another user sees none of them', async () => {
    const author = await registerUser(t.app);
    await createReport(t.app, author.token);
    const stranger = await registerUser(t.app);
    const response = await t.app.inject({
      url: '/api/v1/reports/mine',
      headers: bearer(stranger.token),
    });
    // Also fixes the defaults used when the query is empty, page 1 with 20 items, and that an
    // empty list has 0 pages and not 1.
    assert.deepEqual(body(response), {
      items: [],
      pagination: { page: 1, pageSize: 20, total: 0, totalPages: 0 },
    });
  });
});
