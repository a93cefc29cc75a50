import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';

import { openDatabase } from '../src/db/database.js';
import { testDatabaseKind, testSettings } from './testDatabase.js';

// The pool names each query text that runs again, so that PostgreSQL parses it once per
// connection: seen from the database, in the statements a connection keeps prepared.

const skip = testDatabaseKind === 'sqlite' ? 'PostgreSQL only (TEST_DATABASE_URL)' : false;

void test(
  'a query with parameters run again is prepared once on its connection',
  { skip },
  async () => {
    const settings = await testSettings({});
    const db = openDatabase(settings.database);
    try {
      const prepared = await db.transaction().execute(async (trx) => {
        for (const id of [1, 2, 3]) {
          await trx.selectFrom('users').select('id').where('id', '=', id).execute();
        }
        return sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(
          trx,
        );
      });
      assert.deepEqual(
        prepared.rows.map((row) => row.statement),
        ['select "id" from "users" where "id" = $1'],
      );
    } finally {
      await db.destroy();
    }
  },
);
