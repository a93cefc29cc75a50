import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  anonymousUser,
  bearer,
  body,
  registerUser,
  signInStaff,
  testClock,
  useTestApp,
  type SignedIn,
} from './helpers.js';
import { BERGAMO, MILANO, aReport, createReport, withDemoCoverage } from './reportHelpers.js';

interface StaffReport {
  id: number;
  status: string;
  mergedInto?: number;
  reinforcementCount: number;
  statusHistory: { toStatus: string; changedBy?: { id: number } }[];
  publicNotes: { body: string; author?: { id: number } }[];
  internalNotes: { body: string; author?: { id: number } }[];
}

interface Notification {
  type: string;
  title: string;
  message: string;
  reportId?: number;
}

const clock = testClock('2026-05-04T08:00:00.000Z');
let bergamo: SignedIn;
let milano: SignedIn;
let admin: SignedIn;

const t = useTestApp({ clock }, async () => {
  await withDemoCoverage(t.app);
  bergamo = await signInStaff(t, ['Bergamo']);
  milano = await signInStaff(t, ['Milano']);
  admin = await signInStaff(t, []);
});

type Method = 'GET' | 'POST' | 'DELETE';

const call = (token: string | undefined, method: Method, url: string, payload?: object) =>
  t.app.inject({
    method,
    url: `/api/v1${url}`,
    ...(token === undefined ? {} : { headers: bearer(token) }),
    ...(payload === undefined ? {} : { payload }),
  });

async function ok<T>(token: string, method: Method, url: string, payload?: object): Promise<T> {
  clock.advance(1000);
  const response = await call(token, method, url, payload);
  assert.ok(response.statusCode < 300, `${method} ${url}: ${response.statusCode} ${response.body}`);
  return body<T>(response);
}

const staffReport = async (id: number, who = bergamo) =>
  (await ok<{ report: StaffReport }>(who.token, 'GET', `/operator/reports/${id}`)).report;

const notificationsOf = async (person: SignedIn) =>
  (await ok<{ items: Notification[] }>(person.token, 'GET', '/notifications')).items;

/** A Bergamo report by a new citizen, with `confirmations` other citizens confirming it. */
async function followedReport(confirmations = 0, fields = aReport()) {
  const author = await registerUser(t.app);
  const { report } = await createReport(t.app, author.token, {
    ...fields,
    confirmNotDuplicate: true,
  });
  const confirmers: SignedIn[] = [];
  for (let i = 0; i < confirmations; i += 1) {
    const person = await registerUser(t.app);
    await ok(person.token, 'POST', `/reports/${report.id}/reinforce`);
    confirmers.push(person);
  }
  return { author, confirmers, id: report.id };
}

void describe('console rights', () => {
  void test('citizens, anonymous sessions, disabled staff and other municipalities are refused', async () => {
    const { id } = await followedReport();
    const other = await followedReport();
    const citizen = await registerUser(t.app);
    const anonymous = await anonymousUser(t.app);
    const disabled = await signInStaff(t, ['Bergamo']);
    await ok(admin.token, 'POST', `/admin/operators/${disabled.user.id}/disable`);

    const everyone: [Method, string, object?][] = [
      ['GET', '/operator/reports'],
      ['GET', '/operator/reports/counts'],
      ['GET', '/operator/reports/map'],
      ['GET', '/operator/reports/export.csv'],
      ['GET', '/operator/statistics'],
      ['GET', '/operator/municipalities'],
    ];
    const oneReport: [Method, string, object?][] = [
      ['GET', `/operator/reports/${id}`],
      ['GET', `/operator/reports/${id}/nearby`],
      ['GET', `/operator/reports/${id}/neighbours`],
      ['POST', `/operator/reports/${id}/status`, { status: 'in_review' }],
      ['POST', `/operator/reports/${id}/notes`, { body: 'Presa visione' }],
      ['POST', `/operator/reports/${id}/internal-notes`, { body: 'Chiamare la ditta' }],
      ['POST', `/operator/reports/${id}/merge`, { into: other.id }],
      ['POST', '/operator/reports/bulk-status', { ids: [id], status: 'in_review' }],
    ];
    const callers: [string, string | undefined, number][] = [
      ['no token', undefined, 401],
      ['citizen', citizen.token, 403],
      ['anonymous', anonymous.token, 403],
      ['disabled operator', disabled.token, 401],
    ];
    for (const [method, url, payload] of [...everyone, ...oneReport]) {
      for (const [who, token, status] of callers) {
        const response = await call(token, method, url, payload);
        assert.equal(response.statusCode, status, `${who} ${method} ${url}`);
      }
    }
    for (const [method, url, payload] of oneReport) {
      const response = await call(milano.token, method, url, payload);
      assert.equal(response.statusCode, 403, `other municipality ${method} ${url}`);
    }
    // Asking for another municipality by its id is refused too, not answered empty.
    const bergamoId = await municipalityId('Bergamo');
    for (const url of [
      `/operator/reports?municipality=${bergamoId}`,
      `/operator/reports/counts?municipality=${bergamoId}`,
      `/operator/reports/map?municipality=${bergamoId}`,
      `/operator/reports/export.csv?municipality=${bergamoId}`,
      `/operator/statistics?municipality=${bergamoId}`,
    ]) {
      assert.equal((await call(milano.token, 'GET', url)).statusCode, 403, url);
    }
    const milanoPage = await ok<{ items: { id: number }[] }>(
      milano.token,
      'GET',
      '/operator/reports?pageSize=100',
    );
    assert.equal(
      milanoPage.items.some((item) => item.id === id),
      false,
    );
    const milanoCsv = await call(milano.token, 'GET', '/operator/reports/export.csv');
    assert.doesNotMatch(milanoCsv.body, new RegExp(`^"${id}";`, 'm'));
    const untouched = await staffReport(id);
    assert.equal(untouched.status, 'received');
    assert.deepEqual(untouched.internalNotes, []);
  });
});

async function municipalityId(name: string): Promise<number> {
  const { items } = await ok<{ items: { id: number; name: string }[] }>(
    admin.token,
    'GET',
    '/operator/municipalities',
  );
  const found = items.find((m) => m.name === name);
  assert.ok(found, name);
  return found.id;
}

void describe('status changes and notes', () => {
  void test('"ignored" needs the note the citizens read as the reason', async () => {
    const { id, author } = await followedReport();
    const bare = await call(bergamo.token, 'POST', `/operator/reports/${id}/status`, {
      status: 'ignored',
    });
    assert.equal(bare.statusCode, 400);
    assert.ok(body<{ error: { details: { fields: object } } }>(bare).error.details.fields);
    await ok(bergamo.token, 'POST', `/operator/reports/${id}/status`, {
      status: 'ignored',
      note: 'Area privata: non di competenza del comune',
    });
    const seen = await ok<{ report: { status: string; publicNotes: { body: string }[] } }>(
      author.token,
      'GET',
      `/reports/${id}`,
    );
    assert.equal(seen.report.status, 'ignored');
    assert.deepEqual(
      seen.report.publicNotes.map((n) => n.body),
      ['Area privata: non di competenza del comune'],
    );
    const report = await staffReport(id);
    assert.equal(report.statusHistory.at(-1)?.changedBy?.id, bergamo.user.id);
    assert.equal(report.statusHistory[0]?.changedBy, undefined);
  });

  void test('a bulk change gives each report its history entry and notifications, or changes none', async () => {
    const first = await followedReport(1);
    const second = await followedReport();
    const inMilano = await followedReport(0, aReport({ lat: MILANO.lat, lng: MILANO.lng }));
    const refused = await call(bergamo.token, 'POST', '/operator/reports/bulk-status', {
      ids: [first.id, inMilano.id],
      status: 'in_progress',
    });
    assert.equal(refused.statusCode, 403);
    assert.equal((await staffReport(first.id)).status, 'received');

    await ok(bergamo.token, 'POST', `/operator/reports/${second.id}/status`, {
      status: 'in_progress',
    });
    const done = await ok<{ updated: number[]; unchanged: number[] }>(
      bergamo.token,
      'POST',
      '/operator/reports/bulk-status',
      { ids: [first.id, second.id], status: 'in_progress', note: 'Squadra in arrivo' },
    );
    assert.deepEqual(done, { updated: [first.id], unchanged: [second.id] });
    const report = await staffReport(first.id);
    assert.deepEqual(
      report.statusHistory.map((h) => h.toStatus),
      ['received', 'in_progress'],
    );
    for (const person of [first.author, ...first.confirmers]) {
      const [latest] = await notificationsOf(person);
      assert.equal(latest?.reportId, first.id);
      assert.match(latest?.message ?? '', /Squadra in arrivo/);
    }
  });
});

void describe('merging duplicates', () => {
  void test('the duplicate is ignored, points at the kept report, and its followers move once each', async () => {
    const kept = await followedReport(1);
    const duplicate = await followedReport(0);
    const shared = kept.confirmers[0] as SignedIn;
    const onlyDuplicate = await registerUser(t.app);
    for (const person of [shared, onlyDuplicate, kept.author]) {
      await ok(person.token, 'POST', `/reports/${duplicate.id}/reinforce`);
    }
    const before = (await staffReport(kept.id)).reinforcementCount;
    assert.equal(before, 1);

    const merged = await ok<{ report: StaffReport; into: StaffReport }>(
      bergamo.token,
      'POST',
      `/operator/reports/${duplicate.id}/merge`,
      { into: kept.id },
    );
    assert.equal(merged.report.status, 'ignored');
    assert.equal(merged.report.mergedInto, kept.id);
    assert.equal(merged.report.publicNotes.at(-1)?.body, `Segnalazione unita alla n. ${kept.id}`);
    // The duplicate's author and onlyDuplicate are new; shared was there; the kept author is not counted.
    assert.equal(merged.into.reinforcementCount, 3);

    const citizenView = await ok<{ report: { mergedInto?: number; canEdit: boolean } }>(
      duplicate.author.token,
      'GET',
      `/reports/${duplicate.id}`,
    );
    assert.equal(citizenView.report.mergedInto, kept.id);
    assert.equal(citizenView.report.canEdit, false);
    const keptView = await ok<{ report: { reinforcedByMe: boolean } }>(
      duplicate.author.token,
      'GET',
      `/reports/${kept.id}`,
    );
    assert.equal(keptView.report.reinforcedByMe, true);

    for (const person of [duplicate.author, shared, onlyDuplicate, kept.author]) {
      const mergeNotices = (await notificationsOf(person)).filter((n) => n.type === 'merged');
      assert.equal(mergeNotices.length, 1);
      assert.match(mergeNotices[0]?.title ?? '', new RegExp(`${duplicate.id}.*${kept.id}`));
      assert.equal(mergeNotices[0]?.reportId, kept.id);
    }

    const again = await call(onlyDuplicate.token, 'POST', `/reports/${duplicate.id}/reinforce`);
    assert.equal(again.statusCode, 409);
    const edit = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/reports/${duplicate.id}`,
      headers: bearer(duplicate.author.token),
      payload: { description: 'Altro testo' },
    });
    assert.equal(edit.statusCode, 409);
    const reopen = await call(bergamo.token, 'POST', `/operator/reports/${duplicate.id}/status`, {
      status: 'received',
    });
    assert.equal(body<{ error: { code: string } }>(reopen).error.code, 'REPORT_MERGED');

    const refusals: [number, number, string][] = [
      [kept.id, kept.id, 'MERGE_SAME_REPORT'],
      [kept.id, duplicate.id, 'MERGE_INTO_MERGED'],
      [duplicate.id, kept.id, 'ALREADY_MERGED'],
    ];
    for (const [from, into, code] of refusals) {
      const response = await call(admin.token, 'POST', `/operator/reports/${from}/merge`, { into });
      assert.equal(response.statusCode, 409, code);
      assert.equal(body<{ error: { code: string } }>(response).error.code, code);
    }
  });

  void test('no merge across municipalities, even for an administrator', async () => {
    const inBergamo = await followedReport();
    const inMilano = await followedReport(0, aReport({ lat: MILANO.lat, lng: MILANO.lng }));
    const response = await call(admin.token, 'POST', `/operator/reports/${inBergamo.id}/merge`, {
      into: inMilano.id,
    });
    assert.equal(
      body<{ error: { code: string } }>(response).error.code,
      'MERGE_OTHER_MUNICIPALITY',
    );
    assert.equal((await staffReport(inBergamo.id)).status, 'received');
  });

  void test('nearby lists open reports of the same municipality within 50 m, not itself', async () => {
    const point = { lat: BERGAMO.lat + 0.02, lng: BERGAMO.lng + 0.02 };
    const origin = await followedReport(0, aReport(point));
    const close = await followedReport(0, aReport({ ...point, lat: point.lat + 0.0003 }));
    const far = await followedReport(0, aReport({ ...point, lat: point.lat + 0.0006 }));
    const { items } = await ok<{ items: { id: number; distanceMeters: number }[] }>(
      bergamo.token,
      'GET',
      `/operator/reports/${origin.id}/nearby`,
    );
    const ids = items.map((item) => item.id);
    assert.ok(ids.includes(close.id));
    assert.ok(!ids.includes(far.id) && !ids.includes(origin.id));
  });
});

void describe('internal notes', () => {
  void test('never reach a citizen, a public answer, a notification, an e-mail or Open311', async () => {
    const secret = 'NOTA-RISERVATA-7731';
    const { id, author, confirmers } = await followedReport(1);
    await ok(bergamo.token, 'POST', `/operator/reports/${id}/internal-notes`, {
      body: `${secret} chiamare la ditta`,
    });
    await ok(bergamo.token, 'POST', `/operator/reports/${id}/status`, { status: 'resolved' });
    const staff = await staffReport(id);
    assert.equal(staff.internalNotes[0]?.body, `${secret} chiamare la ditta`);
    assert.equal(staff.internalNotes[0]?.author?.id, bergamo.user.id);
    assert.equal(
      (await staffReport(id, admin)).internalNotes.length,
      1,
      'administrators are staff of every municipality',
    );

    const guest = undefined;
    const box = `${BERGAMO.lng - 0.1},${BERGAMO.lat - 0.1},${BERGAMO.lng + 0.1},${BERGAMO.lat + 0.1}`;
    const publicAnswers: [string | undefined, string][] = [
      [author.token, `/reports/${id}`],
      [author.token, '/reports/mine'],
      [author.token, '/notifications'],
      [confirmers[0]?.token, `/reports/${id}`],
      [confirmers[0]?.token, '/notifications'],
      [guest, `/reports/${id}`],
      [guest, `/public/map?bbox=${box}&status=resolved`],
      [author.token, `/reports/nearby?lat=${BERGAMO.lat}&lng=${BERGAMO.lng}&radius=200`],
    ];
    for (const [token, url] of publicAnswers) {
      const response = await call(token, 'GET', url);
      assert.ok(response.statusCode < 500, url);
      assert.doesNotMatch(response.body, new RegExp(secret), url);
    }
    for (const url of [`/open311/v2/requests.json`, `/open311/v2/requests/${id}.json`]) {
      const response = await t.app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      assert.doesNotMatch(response.body, new RegExp(secret), url);
    }
    assert.doesNotMatch(JSON.stringify(await t.outbox()), new RegExp(secret));
  });
});

void describe('list filters', () => {
  void test('unanswered, a number, oldest open first, counts and map follow one filter', async () => {
    const answered = await followedReport();
    const waiting = await followedReport(0, aReport({ category: 'graffiti' }));
    await ok(bergamo.token, 'POST', `/operator/reports/${answered.id}/status`, {
      status: 'in_review',
    });
    await ok(bergamo.token, 'POST', `/operator/reports/${answered.id}/status`, {
      status: 'resolved',
    });
    const list = async (query: string) =>
      (
        await ok<{ items: { id: number }[] }>(bergamo.token, 'GET', `/operator/reports?${query}`)
      ).items.map((item) => item.id);

    const unanswered = await list('unanswered=true&pageSize=100');
    assert.ok(unanswered.includes(waiting.id) && !unanswered.includes(answered.id));
    assert.deepEqual(await list(`q=${waiting.id}`), [waiting.id]);

    const oldestOpen = await list('sort=oldest_open&pageSize=100');
    assert.ok(oldestOpen.indexOf(waiting.id) < oldestOpen.indexOf(answered.id));

    const { counts, total } = await ok<{ counts: Record<string, number>; total: number }>(
      bergamo.token,
      'GET',
      '/operator/reports/counts?status=received&category=graffiti',
    );
    const graffiti = await list('category=graffiti&pageSize=100');
    assert.equal(total, graffiti.length, 'the status filter does not narrow the counts');
    assert.equal(counts.received, graffiti.length);

    const map = await ok<{ items: { id: number; location: object }[]; truncated: boolean }>(
      bergamo.token,
      'GET',
      '/operator/reports/map?category=graffiti',
    );
    assert.deepEqual(map.items.map((i) => i.id).sort(), [...graffiti].sort());
    assert.equal(map.truncated, false);
  });
});

void describe('previous and next', () => {
  void test('follow the list of every order, for operators and the whole country alike', async () => {
    // Ties of creation time, confirmed and unconfirmed, open and closed reports.
    const confirmed = await followedReport(2);
    const once = await followedReport(1);
    const closed = await followedReport();
    await ok(bergamo.token, 'POST', `/operator/reports/${closed.id}/status`, {
      status: 'resolved',
    });
    const unconfirmed = await followedReport();
    const potholes = 'category=pothole,graffiti';
    for (const who of [bergamo, admin]) {
      for (const sort of ['newest', 'oldest_open', 'most_confirmed']) {
        for (const filter of ['', potholes, 'q=civico%2012']) {
          const query = `sort=${sort}${filter === '' ? '' : `&${filter}`}`;
          const listed = (
            await ok<{ items: { id: number }[] }>(
              who.token,
              'GET',
              `/operator/reports?${query}&pageSize=100`,
            )
          ).items.map((item) => item.id);
          assert.ok(listed.length > 2, query);
          for (const [index, id] of listed.entries()) {
            const around = await ok<{ previous?: number; next?: number }>(
              who.token,
              'GET',
              `/operator/reports/${id}/neighbours?${query}`,
            );
            assert.deepEqual(
              around,
              {
                ...(index === 0 ? {} : { previous: listed[index - 1] }),
                ...(index === listed.length - 1 ? {} : { next: listed[index + 1] }),
              },
              `${query}, n. ${id} at ${index}`,
            );
          }
        }
      }
    }
    const mostConfirmed = (
      await ok<{ items: { id: number }[] }>(
        bergamo.token,
        'GET',
        '/operator/reports?sort=most_confirmed&pageSize=100',
      )
    ).items.map((item) => item.id);
    const place = (id: number) => mostConfirmed.indexOf(id);
    assert.ok(place(confirmed.id) < place(once.id) && place(once.id) < place(unconfirmed.id));
  });
});

void describe('CSV export', () => {
  void test('opens in an Italian spreadsheet and keeps formulas as text', async () => {
    const { id } = await followedReport(
      0,
      aReport({
        title: '=HYPERLINK("http://x")',
        address: 'Via "Roma"; 3',
        description: '+39 riga\nseconda',
      }),
    );
    const response = await call(bergamo.token, 'GET', `/operator/reports/export.csv?q=hyperlink`);
    assert.equal(response.statusCode, 200);
    assert.match(response.headers['content-type'] as string, /^text\/csv; charset=utf-8/);
    assert.match(
      response.headers['content-disposition'] as string,
      /attachment; filename=".+\.csv"/,
    );
    assert.equal(response.rawPayload.subarray(0, 3).toString('hex'), 'efbbbf');
    const [header, row] = response.body.slice(1).split('\r\n');
    assert.match(header ?? '', /^"N\.";"Titolo";"Categoria";"Stato";"Indirizzo";"Comune"/);
    const cells = row ?? '';
    assert.ok(cells.startsWith(`"${id}";"'=HYPERLINK(""http://x"")";"Buca stradale";"Ricevuta";`));
    assert.ok(cells.includes('"Via ""Roma""; 3";"Bergamo"'));
    // 08:00 UTC in May is 10:00 in Rome.
    assert.match(cells, /"04\/05\/2026 10:\d\d"/);
    assert.ok(cells.includes(`"'+39 riga\nseconda"`));
  });
});

void describe('statistics', () => {
  void test('counts, weeks and median response times of the period, in one request', async () => {
    const first = await followedReport();
    clock.advance(3600_000);
    await ok(bergamo.token, 'POST', `/operator/reports/${first.id}/status`, {
      status: 'resolved',
    });
    const id = await municipalityId('Bergamo');
    const stats = await ok<{
      total: number;
      byStatus: Record<string, number>;
      byCategory: { category: string; count: number }[];
      newPerWeek: { weekStart: string; count: number }[];
      medianSecondsToFirstChange?: number;
      medianSecondsToResolution?: number;
      oldestOpen: { id: number }[];
    }>(
      bergamo.token,
      'GET',
      `/operator/statistics?from=2026-05-01&to=2026-05-31&municipality=${id}`,
    );
    const all = await ok<{ pagination: { total: number } }>(
      bergamo.token,
      'GET',
      '/operator/reports?from=2026-05-01&to=2026-05-31',
    );
    assert.equal(stats.total, all.pagination.total);
    assert.equal(
      Object.values(stats.byStatus).reduce((a, b) => a + b, 0),
      stats.total,
    );
    assert.equal(
      stats.newPerWeek.reduce((sum, week) => sum + week.count, 0),
      stats.total,
    );
    assert.equal(stats.newPerWeek[0]?.weekStart, '2026-04-27');
    assert.ok((stats.medianSecondsToFirstChange ?? 0) > 0);
    assert.ok((stats.medianSecondsToResolution ?? 0) > 0);
    assert.ok(!stats.oldestOpen.some((r) => r.id === first.id));

    // Half past midnight in Rome is still the day before in UTC: the report is of the next day.
    clock.set('2026-05-06T22:30:00.000Z');
    const late = await followedReport();
    const ofDay = async (day: string) => {
      const { total, oldestOpen } = await ok<{ total: number; oldestOpen: { id: number }[] }>(
        bergamo.token,
        'GET',
        `/operator/statistics?from=${day}&to=${day}`,
      );
      return { total, oldestOpen: oldestOpen.map((report) => report.id) };
    };
    assert.deepEqual(await ofDay('2026-05-07'), { total: 1, oldestOpen: [late.id] });
    assert.deepEqual(await ofDay('2026-05-06'), { total: 0, oldestOpen: [] });
  });
});

void describe('kept counts and the text index', () => {
  void test('follow new, changed, edited and deleted reports', async () => {
    const counts = async (query: string) =>
      (
        await ok<{ counts: Record<string, number> }>(
          bergamo.token,
          'GET',
          `/operator/reports/counts?category=vegetation${query}`,
        )
      ).counts;
    // Without a period the kept counts answer; with one the reports are counted.
    const bothWays = async () => {
      const kept = await counts('');
      assert.deepEqual(kept, await counts('&from=2000-01-01'));
      return kept;
    };
    const before = await bothWays();
    const { id } = await followedReport(0, aReport({ category: 'vegetation' }));
    const gone = await followedReport(0, aReport({ category: 'vegetation' }));
    await ok(bergamo.token, 'POST', `/operator/reports/${id}/status`, { status: 'in_progress' });
    assert.equal((await call(gone.author.token, 'DELETE', `/reports/${gone.id}`)).statusCode, 204);
    const after = await bothWays();
    assert.equal(after.in_progress, (before.in_progress ?? 0) + 1);
    assert.equal(after.received, before.received);

    const found = async (q: string) =>
      (
        await ok<{ items: { id: number }[] }>(
          bergamo.token,
          'GET',
          `/operator/reports?q=${encodeURIComponent(q)}`,
        )
      ).items.map((item) => item.id);
    const other = await followedReport(0, aReport({ description: 'Siepe invadente in Via Tasso' }));
    assert.deepEqual(await found('SIEPE inva'), [other.id]);
    await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/reports/${other.id}`,
      headers: bearer(other.author.token),
      payload: { description: 'Ramo caduto' },
    });
    assert.deepEqual(await found('siepe'), []);
    assert.deepEqual(await found('amo cad'), [other.id]);
    // Every trigram of "garib" is in this text, the word is not.
    await followedReport(0, aReport({ description: 'Zucchero, safari e ribes' }));
    assert.deepEqual(await found('garib'), []);
    assert.equal((await staffReport(id)).status, 'in_progress');
  });

  void test('of a period are exact where a local midnight cuts a UTC day', async () => {
    // Rome is two hours ahead in May: 22:00 UTC is the next day's midnight there.
    for (const instant of ['09T21:30', '09T22:30', '10T12:00', '10T21:59', '10T22:00']) {
      clock.set(`2026-05-${instant}:00.000Z`);
      await followedReport(0, aReport({ category: 'water_leak' }));
    }
    const counts = async (query: string) =>
      (
        await ok<{ counts: Record<string, number> }>(
          bergamo.token,
          'GET',
          `/operator/reports/counts?category=water_leak&status=received${query}`,
        )
      ).counts;
    // The day counts answer a period; asking for unanswered reports counts the reports instead.
    for (const [from, to, received] of [
      ['2026-05-09', '2026-05-09', 1],
      ['2026-05-10', '2026-05-10', 3],
      ['2026-05-09', '2026-05-11', 5],
      ['2026-05-10', '2026-05-12', 4],
    ] as const) {
      const period = `&from=${from}&to=${to}`;
      const kept = await counts(period);
      assert.equal(kept.received, received, period);
      assert.deepEqual(kept, await counts(`${period}&unanswered=true`), period);
    }
  });
});
