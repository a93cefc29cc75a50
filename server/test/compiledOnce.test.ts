import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { compiledOnce } from '../src/db/compiledOnce.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { testSettings } from './testDatabase.js';

/** A fresh migrated database, in a data folder of its own on SQLite. */
async function freshDatabase() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velnora-test-'));
  after(() => rm(dataDir, { recursive: true, force: true }));
  const db = openDatabase((await testSettings({ DATA_DIR: dataDir })).database);
  await migrateToLatest(db);
  return db;
}

// A query compiled once runs each time with that call's values, and a build whose query would
// depend on the values is refused rather than run with the first call's.

void test('a query compiled once takes each call its own values, on the database', async () => {
  const db = await freshDatabase();
  try {
    const stamp = '2026-05-04T10:00:00.000Z';
    const insert = compiledOnce((qb, user: { email: string; first_name: string }) =>
      qb
        .insertInto('users')
        .values({
          ...user,
          role: 'citizen',
          auth_provider: 'email',
          last_name: 'Rossi',
          email_verified: 0,
          created_at: stamp,
        })
        .returning(['email', 'first_name']),
    );
    const byEmail = compiledOnce((qb, user: { email: string }) =>
      qb.selectFrom('users').select('first_name').where('email', '=', user.email),
    );
    const people = [
      { email: 'anna@example.org', first_name: 'Anna' },
      { email: 'bruno@example.org', first_name: 'Bruno' },
    ];
    for (const person of people) assert.deepEqual(await insert(db, person), [person]);
    // Inside a transaction too, which is another handle on the same kind of database.
    const names = await db
      .transaction()
      .execute(async (trx) => [
        await byEmail(trx, { email: 'bruno@example.org' }),
        await byEmail(trx, { email: 'anna@example.org' }),
        await byEmail(trx, { email: 'nessuno@example.org' }),
      ]);
    assert.deepEqual(names, [[{ first_name: 'Bruno' }], [{ first_name: 'Anna' }], []]);
  } finally {
    await db.destroy();
  }
});

void test('a build that tests a value instead of placing it is refused', async () => {
  const db = await freshDatabase();
  try {
    const users = compiledOnce((qb, filter: { confirmedOnly: boolean }) =>
      qb
        .selectFrom('users')
        .select('id')
        .$if(filter.confirmedOnly, (q) => q.where('email_verified', '=', 1)),
    );
    await assert.rejects(users(db, { confirmedOnly: false }), /left out some of its values/);
  } finally {
    await db.destroy();
  }
});
