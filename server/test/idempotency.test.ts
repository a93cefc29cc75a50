import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { buildApp } from '../src/app.js';
import {
  anonymousUser,
  bearer,
  body,
  registerUser,
  testClock,
  useTestApp,
  type ErrorBody,
} from './helpers.js';
import { aReport, createReport, multipartForm, withDemoCoverage } from './reportHelpers.js';
import { testSettings } from './testDatabase.js';

const clock = testClock();
const t = useTestApp({ clock }, () => withDemoCoverage(t.app));

function send(
  app: FastifyInstance,
  token: string,
  key: string,
  payload: object | Buffer,
  headers = {},
) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/reports',
    headers: { ...bearer(token), 'idempotency-key': key, ...headers },
    payload,
  });
}

async function reportsOf(app: FastifyInstance, userId: number): Promise<number> {
  const rows = await app.db
    .selectFrom('reports')
    .select('id')
    .where('author_id', '=', userId)
    .execute();
  return rows.length;
}

void describe('a new report sent again with its Idempotency-Key', () => {
  void test('answers the first answer, creates nothing, and refuses the key for another body', async () => {
    const author = await registerUser(t.app);
    const fields = { ...aReport(), confirmNotDuplicate: true };
    const first = await send(t.app, author.token, 'draft-1', fields);
    assert.equal(first.statusCode, 201);
    const again = await send(t.app, author.token, 'draft-1', fields);
    assert.equal(again.statusCode, 201);
    assert.deepEqual(again.json(), first.json());
    assert.equal(await reportsOf(t.app, author.user.id), 1);
    // Only the first one wrote its confirmation e-mail.
    const mails = (await t.outbox()).filter((m) => m.to === author.user.email);
    assert.equal(mails.filter((m) => m.subject.includes('ricevuta')).length, 1);

    const other = await send(t.app, author.token, 'draft-1', { ...fields, category: 'graffiti' });
    assert.equal(other.statusCode, 422);
    assert.deepEqual(body<ErrorBody>(other).error, {
      code: 'IDEMPOTENCY_KEY_REUSED',
      message: 'Questa chiave di invio è già stata usata per una richiesta diversa.',
      details: {},
    });
    // Members in another order are the same body.
    const reordered = Object.fromEntries(Object.entries(fields).reverse());
    assert.deepEqual((await send(t.app, author.token, 'draft-1', reordered)).json(), first.json());

    // The key is the caller's own: another user with the same key makes their own report.
    const neighbour = await anonymousUser(t.app);
    const theirs = await send(t.app, neighbour.token, 'draft-1', {
      ...aReport(),
      confirmNotDuplicate: true,
    });
    assert.equal(theirs.statusCode, 201);
    assert.equal(await reportsOf(t.app, neighbour.user.id), 1);
  });

  void test('a refused try binds nothing: the next try of the draft may change its body', async () => {
    const author = await registerUser(t.app);
    const near = aReport();
    await createReport(t.app, author.token, near);
    const refused = await send(t.app, author.token, 'draft-near', near);
    assert.equal(body<ErrorBody>(refused).error.code, 'DUPLICATE_CANDIDATES');
    const confirmed = await send(t.app, author.token, 'draft-near', {
      ...near,
      confirmNotDuplicate: true,
    });
    assert.equal(confirmed.statusCode, 201);
  });

  void test('side-by-side repeats make one report and all get its answer', async () => {
    const author = await registerUser(t.app);
    const fields = { ...aReport(), confirmNotDuplicate: true };
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => send(t.app, author.token, 'burst', fields)),
    );
    assert.deepEqual(new Set(answers.map((a) => a.statusCode)), new Set([201]));
    for (const answer of answers) assert.deepEqual(answer.json(), answers[0]?.json());
    assert.equal(await reportsOf(t.app, author.user.id), 1);
  });

  void test('a form counts its file: the same file repeats, another one is another body', async () => {
    const author = await registerUser(t.app);
    const photo = (colour: number) =>
      sharp({
        create: { width: 64, height: 48, channels: 3, background: { r: colour, g: 9, b: 9 } },
      })
        .jpeg()
        .toBuffer();
    const fields = { ...aReport(), confirmNotDuplicate: true };
    const form = async (colour: number) =>
      multipartForm(fields, { name: 'a.jpg', type: 'image/jpeg', data: await photo(colour) });
    const first = await form(10);
    const created = await send(t.app, author.token, 'with-photo', first.payload, first.headers);
    assert.equal(created.statusCode, 201);
    const mediaFiles = await readdir(t.settings.mediaDir);
    const again = await send(t.app, author.token, 'with-photo', first.payload, first.headers);
    assert.deepEqual(again.json(), created.json());
    // The repeat's own copy of the file is not kept.
    assert.deepEqual(await readdir(t.settings.mediaDir), mediaFiles);
    const second = await form(200);
    const other = await send(t.app, author.token, 'with-photo', second.payload, second.headers);
    assert.equal(body<ErrorBody>(other).error.code, 'IDEMPOTENCY_KEY_REUSED');
    assert.equal(await reportsOf(t.app, author.user.id), 1);
  });

  void test('a report committed by a try that died before its answer is answered to the retry', async () => {
    const author = await registerUser(t.app);
    const fields = { ...aReport(), confirmNotDuplicate: true };
    const first = body<{ report: { id: number } }>(await send(t.app, author.token, 'died', fields));
    // As a process killed between the commit and the answer leaves it.
    await t.app.db
      .updateTable('idempotency_keys')
      .set({ response: null })
      .where('key', '=', 'died')
      .execute();
    clock.advance(10_000);
    const retried = await send(t.app, author.token, 'died', fields);
    assert.equal(retried.statusCode, 201);
    assert.equal(body<{ report: { id: number } }>(retried).report.id, first.report.id);
    assert.equal(await reportsOf(t.app, author.user.id), 1);
    assert.deepEqual((await send(t.app, author.token, 'died', fields)).json(), retried.json());
  });

  void test('a key lasts 24 hours', async () => {
    const author = await registerUser(t.app);
    const fields = { ...aReport(), confirmNotDuplicate: true };
    await send(t.app, author.token, 'day-old', fields);
    clock.advance(24 * 60 * 60 * 1000 + 1);
    const later = await send(t.app, author.token, 'day-old', {
      ...aReport(),
      confirmNotDuplicate: true,
    });
    assert.equal(later.statusCode, 201);
    assert.equal(await reportsOf(t.app, author.user.id), 2);
  });

  void test('a key must be printable and at most 200 characters', async () => {
    const author = await registerUser(t.app);
    for (const key of ['has space', 'x'.repeat(201)]) {
      const refused = await send(t.app, author.token, key, aReport());
      assert.equal(refused.statusCode, 400, key);
      assert.equal(body<ErrorBody>(refused).error.code, 'VALIDATION_ERROR');
    }
  });
});

void describe('a confirmation sent again with its Idempotency-Key', () => {
  void test('answers the first answer instead of ALREADY_REINFORCED', async () => {
    const author = await registerUser(t.app);
    const neighbour = await registerUser(t.app);
    const { report } = await createReport(t.app, author.token);
    const confirm = (key?: string) =>
      t.app.inject({
        method: 'POST',
        url: `/api/v1/reports/${report.id}/reinforce`,
        headers: { ...bearer(neighbour.token), ...(key ? { 'idempotency-key': key } : {}) },
      });
    const first = await confirm('confirm-1');
    assert.deepEqual(first.json(), { reinforcementCount: 1, reinforcedByMe: true });
    const again = await confirm('confirm-1');
    assert.equal(again.statusCode, 200);
    assert.deepEqual(again.json(), first.json());
    assert.equal(body<ErrorBody>(await confirm()).error.code, 'ALREADY_REINFORCED');
  });
});

void describe('keys across a restart', () => {
  const dataDirs: string[] = [];
  after(() => Promise.all(dataDirs.map((dir) => rm(dir, { recursive: true, force: true }))));

  void test('a server started again on the same data answers the repeat from the database', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'velnora-restart-'));
    dataDirs.push(dataDir);
    const settings = await testSettings({
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      PUBLIC_URL: 'https://velnora.test',
    });
    const before = await buildApp(settings);
    await withDemoCoverage(before);
    const author = await anonymousUser(before);
    const fields = { ...aReport(), confirmNotDuplicate: true };
    const first = await send(before, author.token, 'across', fields);
    assert.equal(first.statusCode, 201);
    await before.close();

    const restarted = await buildApp(settings);
    try {
      const again = await send(restarted, author.token, 'across', fields);
      assert.equal(again.statusCode, 201);
      assert.deepEqual(again.json(), first.json());
      assert.equal(await reportsOf(restarted, author.user.id), 1);
    } finally {
      await restarted.close();
    }
  });
});
