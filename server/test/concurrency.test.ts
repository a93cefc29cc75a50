import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { loadSettings } from '../src/settings.js';
import { aRegistration, registerUser, signInStaff, useTestApp, type SignedIn } from './helpers.js';
import { aReport, withDemoCoverage } from './reportHelpers.js';
import { createTestDatabase, testDatabaseKind } from './testDatabase.js';

// The rules that SQLite keeps by running one writer at a time, raced on PostgreSQL: requests
// sent at once over HTTP to two servers on one database, as two machines behind a balancer.

const skip =
  testDatabaseKind === 'sqlite'
    ? 'SQLite runs one write transaction at a time; these races run on PostgreSQL (TEST_DATABASE_URL)'
    : false;

let second: FastifyInstance | undefined;
let origins: string[] = [];

const t = useTestApp(
  { env: { ANONYMOUS_DAILY_LIMIT: '4', UNCONFIRMED_DAILY_LIMIT: '3' } },
  async () => {
    await withDemoCoverage(t.app);
    second = await buildApp(t.settings, { migrated: true });
    origins = await Promise.all(
      [t.app, second].map(async (server) => {
        await server.listen({ port: 0, host: '127.0.0.1' });
        return `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
      }),
    );
  },
);
after(() => second?.close());

interface Answer {
  status: number;
  body: { error?: { code: string }; [member: string]: unknown };
}

/** The `i`-th request of a burst goes to the `i`-th server in turn. */
async function send(
  i: number,
  url: string,
  token: string | undefined,
  payload?: object,
): Promise<Answer> {
  const response = await fetch(`${origins[i % origins.length]}/api/v1${url}`, {
    method: payload === undefined ? 'GET' : 'POST',
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(payload === undefined ? {} : { body: JSON.stringify(payload) }),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

/** `count` requests at once. */
const burst = (count: number, request: (i: number) => Promise<Answer>) =>
  Promise.all(Array.from({ length: count }, (_, i) => request(i)));

const statuses = (answers: Answer[]) =>
  answers.map((answer) => answer.body.error?.code ?? String(answer.status)).sort();

const newReport = (i: number) => ({ ...aReport(), confirmNotDuplicate: true, title: `n. ${i}` });

/** A new report, by a new author unless one is given (an unconfirmed one sends 3 a day). */
async function reportOf(token?: string): Promise<number> {
  const author = token ?? (await registerUser(t.app)).token;
  const answer = await send(0, '/reports', author, newReport(0));
  assert.equal(answer.status, 201);
  return (answer.body.report as { id: number }).id;
}

async function reinforcementCount(id: number): Promise<number> {
  const row = await t.app.db
    .selectFrom('reports')
    .select('reinforcement_count')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.reinforcement_count;
}

void describe('rules under concurrent requests', { skip }, () => {
  void test('daily quotas: an anonymous device and an unconfirmed account send no more than their limit', async () => {
    const anonymous = await send(1, '/auth/anonymous', undefined, {
      deviceId: 'device-raced-00000001',
    });
    const anonymousToken = anonymous.body.token as string;
    const unconfirmed = await registerUser(t.app);
    const cases: [string, number, string][] = [
      [anonymousToken, 4, 'ANON_DAILY_LIMIT'],
      [unconfirmed.token, 3, 'UNCONFIRMED_DAILY_LIMIT'],
    ];
    for (const [token, limit, refusal] of cases) {
      const answers = await burst(12, (i) => send(i, '/reports', token, newReport(i)));
      assert.deepEqual(statuses(answers), [
        ...Array<string>(limit).fill('201'),
        ...Array<string>(12 - limit).fill(refusal),
      ]);
    }
  });

  void test('accounts: one per e-mail address and one per device', async () => {
    const form = aRegistration();
    const registrations = await burst(8, (i) => send(i, '/auth/register', undefined, form));
    assert.deepEqual(statuses(registrations), ['201', ...Array<string>(7).fill('EMAIL_TAKEN')]);

    const devices = await burst(8, (i) =>
      send(i, '/auth/anonymous', undefined, { deviceId: 'device-raced-00000002' }),
    );
    assert.deepEqual(statuses(devices), Array<string>(8).fill('200'));
    const ids = new Set(devices.map((answer) => (answer.body.user as { id: number }).id));
    assert.equal(ids.size, 1);
  });

  void test('confirmations: each person counts once, and every one is counted', async () => {
    const id = await reportOf();
    const people = await Promise.all(Array.from({ length: 12 }, () => registerUser(t.app)));
    const [first] = people as [SignedIn & { password: string }];

    const everyone = await burst(people.length, (i) =>
      send(i, `/reports/${id}/reinforce`, (people[i] as SignedIn).token, {}),
    );
    assert.deepEqual(statuses(everyone), Array<string>(people.length).fill('200'));
    assert.equal(await reinforcementCount(id), people.length);

    const second = await reportOf();
    const repeats = await burst(8, (i) => send(i, `/reports/${second}/reinforce`, first.token, {}));
    assert.deepEqual(statuses(repeats), ['200', ...Array<string>(7).fill('ALREADY_REINFORCED')]);
    assert.equal(await reinforcementCount(second), 1);
  });

  void test('merging: two staff members merging a pair each way make one merge', async () => {
    const operators = [await signInStaff(t, ['Bergamo']), await signInStaff(t, ['Bergamo'])];
    for (let round = 0; round < 5; round += 1) {
      const [a, b] = [await reportOf(), await reportOf()];
      const answers = await burst(2, (i) =>
        send(i, `/operator/reports/${i === 0 ? a : b}/merge`, (operators[i] as SignedIn).token, {
          into: i === 0 ? b : a,
        }),
      );
      const codes = statuses(answers);
      assert.equal(codes[0], '200', codes.join());
      assert.match(codes[1] ?? '', /^(ALREADY_MERGED|MERGE_INTO_MERGED)$/);
    }
  });

  void test('merging: confirmations that race a merge all reach the kept report', async () => {
    const operator = await signInStaff(t, ['Bergamo']);
    const people = await Promise.all(Array.from({ length: 10 }, () => registerUser(t.app)));
    const kept = await reportOf();
    const duplicate = await reportOf((people[0] as SignedIn).token);
    const answers = await burst(people.length + 1, (i) =>
      i === people.length
        ? send(i, `/operator/reports/${duplicate}/merge`, operator.token, { into: kept })
        : send(i, `/reports/${duplicate}/reinforce`, (people[i] as SignedIn).token, {}),
    );
    assert.equal(answers.at(-1)?.status, 200);
    // The duplicate's author moves with the merge; the others' confirmations came before it
    // (and moved) or after it (and were refused): none is lost.
    const confirmed = answers.slice(1, -1).filter((answer) => answer.status === 200).length;
    const refused = answers.slice(1, -1).filter((answer) => answer.status === 409).length;
    assert.equal(confirmed + refused, people.length - 1);
    assert.equal(await reinforcementCount(kept), 1 + confirmed);
  });

  void test('servers that start together migrate a new database once', async () => {
    const database = await createTestDatabase({ empty: true });
    try {
      const settings = loadSettings({ DATA_DIR: t.settings.dataDir, ...database.env });
      const handles = Array.from({ length: 4 }, () => openDatabase(settings.database));
      try {
        await Promise.all(handles.map((db) => migrateToLatest(db)));
        // None failed on a table another was making, and the schema is there.
        const names = await (handles[0] ?? assert.fail('no handle'))
          .selectFrom(sql<{ name: string }>`kysely_migration`.as('done'))
          .select('done.name')
          .orderBy('done.name')
          .execute();
        assert.equal(names[0]?.name, '015_postgres_baseline');
      } finally {
        await Promise.all(handles.map((db) => db.destroy()));
      }
    } finally {
      await database.drop();
    }
  });
});
