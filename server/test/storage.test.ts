import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import sharp from 'sharp';

import { AppError, isStorageFull } from '../src/errors.js';
import { reencodePhoto } from '../src/media/images.js';

import { body, registerUser, useTestApp, type ErrorBody } from './helpers.js';
import { aReport, postReport, withDemoCoverage } from './reportHelpers.js';
import { testDatabaseKind } from './testDatabase.js';

const t = useTestApp({}, () => withDemoCoverage(t.app));

/**
 * SQLite refuses to grow the file past its current size: its own SQLITE_FULL on the next writes.
 * A PostgreSQL cluster cannot be filled here, so a trigger refuses the writes as a full disk
 * does, with disk_full.
 */
async function fillDatabase(): Promise<void> {
  if (testDatabaseKind === 'postgres') {
    await sql`CREATE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = 'disk_full'; END $$`.execute(
      t.app.db,
    );
    await sql`CREATE TRIGGER disk_full BEFORE INSERT ON reports
      FOR EACH STATEMENT EXECUTE FUNCTION disk_full()`.execute(t.app.db);
    return;
  }
  const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(t.app.db);
  await sql.raw(`PRAGMA max_page_count = ${rows[0]?.page_count ?? 0}`).execute(t.app.db);
}

async function freeSpace(): Promise<void> {
  await (
    testDatabaseKind === 'postgres'
      ? sql`DROP TRIGGER disk_full ON reports`
      : sql.raw('PRAGMA max_page_count = 1073741823')
  ).execute(t.app.db);
}

void describe('a full disk', () => {
  void test('writes answer 503 STORAGE_FULL, reads go on, and writes resume when space returns', async () => {
    const author = await registerUser(t.app);
    const long = 'Buca profonda. '.repeat(60);
    const first = await postReport(t.app, author.token, {
      ...aReport(),
      description: long,
      confirmNotDuplicate: true,
    });
    assert.equal(first.statusCode, 201);
    await fillDatabase();

    let refused;
    for (let tries = 0; tries < 200 && refused === undefined; tries += 1) {
      const answer = await postReport(t.app, author.token, {
        ...aReport(),
        description: long,
        confirmNotDuplicate: true,
      });
      if (answer.statusCode !== 201) refused = answer;
    }
    assert.ok(refused, 'no write was refused');
    assert.equal(refused.statusCode, 503);
    assert.deepEqual(body<ErrorBody>(refused).error, {
      code: 'STORAGE_FULL',
      message: 'Spazio di archiviazione esaurito sul server: riprova più tardi.',
      details: {},
    });

    const id = body<{ report: { id: number } }>(first).report.id;
    assert.equal((await t.app.inject(`/api/v1/reports/${id}`)).statusCode, 200);

    await freeSpace();
    const resumed = await postReport(t.app, author.token, {
      ...aReport(),
      confirmNotDuplicate: true,
    });
    assert.equal(resumed.statusCode, 201);
  });

  // Linux's /dev/full refuses every write with ENOSPC: the photo's encoder meets a real full disk.
  void test(
    'a photo written to a full disk fails as storage full, not as an unreadable photo',
    { skip: !existsSync('/dev/full') },
    async () => {
      const folder = await mkdtemp(path.join(tmpdir(), 'velnora-full-'));
      try {
        const photo = path.join(folder, 'photo.jpg');
        const colour = { r: 200, g: 120, b: 40 };
        await writeFile(
          photo,
          await sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
            .jpeg()
            .toBuffer(),
        );
        const failure = await reencodePhoto(
          photo,
          '/dev/full',
          path.join(folder, 'thumb.jpg'),
          1e8,
        ).then(
          () => undefined,
          (error: unknown) => error,
        );
        assert.ok(failure !== undefined && !(failure instanceof AppError), String(failure));
        assert.equal(isStorageFull(failure), true);
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    },
  );
});
