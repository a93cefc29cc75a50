/*
 * Confirms and withdraws confirmations of reports as several users, and checks the count and the
 * caller's own flag in the direct answers, in the report and on the map. Reports and users are
 * made through the API, while a closed status is written straight to the database. The last test
 * sends many requests at once and relies on totals, because the order in which they are served is
 * not fixed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  anonymousUser,
  bearer,
  body,
  registerUser,
  useTestApp,
  type ErrorBody,
} from './helpers.js';
import { createReport, withDemoCoverage } from './reportHelpers.js';

type State = { reinforcementCount: number; reinforcedByMe: boolean };

const t = useTestApp({}, () => withDemoCoverage(t.app));

const reinforce = (id: number, token: string, method: 'POST' | 'DELETE' = 'POST') =>
  t.app.inject({ method, url: `/api/v1/reports/${id}/reinforce`, headers: bearer(token) });

void describe('confirming somebody else’s report', () => {
  void test('confirm, refuse twice, withdraw (also when never made), and the report shows it', async () => {
    const author = await registerUser(t.app);
    const neighbour = await registerUser(t.app);
    const { report } = await createReport(t.app, author.token);

    const confirmed = await reinforce(report.id, neighbour.token);
    assert.deepEqual(body<State>(confirmed), { reinforcementCount: 1, reinforcedByMe: true });
    const seen = await t.app.inject({
      url: `/api/v1/reports/${report.id}`,
      headers: bearer(neighbour.token),
    });
    // Reads with the neighbour's token because `reinforcedByMe` depends on who asks. The record
    // has many more members, so the two that matter are picked out before the strict comparison.
    assert.deepEqual(
      (({ reinforcementCount, reinforcedByMe }) => ({ reinforcementCount, reinforcedByMe }))(
        body<{ report: State }>(seen).report,
      ),
      { reinforcementCount: 1, reinforcedByMe: true },
    );

    const twice = await reinforce(report.id, neighbour.token);
    assert.equal(twice.statusCode, 409);
    assert.equal(body<ErrorBody>(twice).error.code, 'ALREADY_REINFORCED');

    // The first round removes the confirmation and the second finds none. Both must give 200 and
    // the same state, so a client may repeat a withdrawal without harm.
    for (let round = 0; round < 2; round += 1) {
      const withdrawn = await reinforce(report.id, neighbour.token, 'DELETE');
      assert.equal(withdrawn.statusCode, 200);
      assert.deepEqual(body<State>(withdrawn), { reinforcementCount: 0, reinforcedByMe: false });
    }
  });

  void test('refuses one’s own report, closed reports and unknown ids', async () => {
    const author = await registerUser(t.app);
    const neighbour = await anonymousUser(t.app);
    const { report } = await createReport(t.app, author.token);

    const own = await reinforce(report.id, author.token);
    assert.equal(own.statusCode, 403);
    assert.equal(body<ErrorBody>(own).error.code, 'CANNOT_REINFORCE_OWN');

    // Written straight to the table to reach a closed state in one step. The neighbour has not
    // confirmed this report, so the 409 below can only come from its status.
    await t.app.db
      .updateTable('reports')
      .set({ status: 'ignored' })
      .where('id', '=', report.id)
      .execute();
    const closed = await reinforce(report.id, neighbour.token);
    assert.equal(closed.statusCode, 409);
    assert.equal(body<ErrorBody>(closed).error.code, 'REPORT_CLOSED');

    // Withdrawing tolerates a missing confirmation but not a missing report: both methods must
    // answer NOT_FOUND here.
    for (const method of ['POST', 'DELETE'] as const) {
      assert.equal(
        body<ErrorBody>(await reinforce(987654, neighbour.token, method)).error.code,
        'NOT_FOUND',
      );
    }
    // Built by hand because `reinforce` sends a bearer header every time. The report is closed by
    // now, yet the answer is 401 and not 409, so the missing session decides first.
    const guest = await t.app.inject({
      method: 'POST',
      url: `/api/v1/reports/${report.id}/reinforce`,
    });
    assert.equal(guest.statusCode, 401);
  });

  void test('a deleted account takes its confirmations with it', async () => {
    const author = await registerUser(t.app);
    const { report } = await createReport(t.app, author.token);
    const leaving = await registerUser(t.app);
    const staying = await anonymousUser(t.app);
    // Two confirmations are needed, so that the deletion has to lower the count from 2 to 1 rather
    // than clear it.
    await reinforce(report.id, leaving.token);
    await reinforce(report.id, staying.token);

    const gone = await t.app.inject({
      method: 'DELETE',
      url: '/api/v1/auth/me',
      headers: bearer(leaving.token),
      payload: { password: leaving.password },
    });
    // Accepts any success status and shows the response body if the deletion fails. The account
    // has a password, which is sent as its proof.
    assert.ok(gone.statusCode < 300, gone.body);
    const seen = await t.app.inject({
      url: `/api/v1/reports/${report.id}`,
      headers: bearer(staying.token),
    });
    assert.equal(body<{ report: State }>(seen).report.reinforcementCount, 1);
  });

  void test('many people confirming at once keep an exact count', async () => {
    const author = await registerUser(t.app);
    const { report } = await createReport(t.app, author.token);
    const people = await Promise.all(Array.from({ length: 12 }, () => registerUser(t.app)));

    // Everyone confirms, half of them twice, all at the same moment.
    const answers = await Promise.all(
      people.flatMap((person, index) =>
        index % 2 === 0
          ? [reinforce(report.id, person.token), reinforce(report.id, person.token)]
          : [reinforce(report.id, person.token)],
      ),
    );
    // Of 12 people, the 6 at even indexes send two requests and the other 6 send one, 18 in all.
    // One per person may succeed, giving 12 answers of 200 and 6 of 409, whichever of a pair is
    // served first. Keep the number of people even, or the halves no longer match.
    assert.equal(answers.filter((a) => a.statusCode === 200).length, people.length);
    assert.equal(answers.filter((a) => a.statusCode === 409).length, people.length / 2);

    // Half withdraw while the other half confirm a second time.
    await Promise.all(
      people.map((person, index) =>
        reinforce(report.id, person.token, index % 2 === 0 ? 'DELETE' : 'POST'),
      ),
    );
    // The box has to contain the report. This is the fourth spot `aReport` gives out in this file,
    // at 45.689, 9.66; the sixteenth would be at 45.701 and fall outside.
    const map = await t.app.inject({ url: '/api/v1/public/map?bbox=9.6,45.6,9.7,45.7' });
    const onMap = body<{ items: { id: number; reinforcementCount: number }[] }>(map).items.find(
      (item) => item.id === report.id,
    );
    // The six at even indexes withdrew and the repeats of the others added nothing, so 12 - 6
    // leaves 6. A report missing from the map gives undefined and fails here too.
    assert.equal(onMap?.reinforcementCount, people.length / 2);
  });
});
