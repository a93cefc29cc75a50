import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { openDatabase } from '../src/db/database.js';
import {
  importMunicipalitiesFile,
  DEMO_MUNICIPALITIES_FILE,
} from '../src/municipalities/importFile.js';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { aRegistration, startTestApp } from './helpers.js';
import { startProductionServer } from './productionServer.js';
import { createTestDatabase } from './testDatabase.js';
import { aReport } from './reportHelpers.js';

void test('the production start with several workers migrates once and takes concurrent reports', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velnora-workers-'));
  const database = await createTestDatabase();
  try {
    const server = await startProductionServer({
      dataDir,
      workers: 3,
      captureOutput: true,
      env: { UNCONFIRMED_DAILY_LIMIT: '1000', ...database.env },
    });
    let exitCode: number | null;
    try {
      // The workers found the tables the primary made; coverage is added beside them.
      const db = openDatabase(loadSettings({ DATA_DIR: dataDir, ...database.env }).database);
      await importMunicipalitiesFile(db, DEMO_MUNICIPALITIES_FILE);
      await db.destroy();

      const post = (url: string, body: object, token?: string) =>
        fetch(`${server.origin}/api/v1${url}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          },
          body: JSON.stringify(body),
        });
      const { token } = (await (await post('/auth/register', aRegistration())).json()) as {
        token: string;
      };
      const answers = await Promise.all(
        Array.from({ length: 60 }, () =>
          post('/reports', { ...aReport(), confirmNotDuplicate: true }, token),
        ),
      );
      assert.deepEqual(
        answers.map((answer) => answer.status),
        answers.map(() => 201),
      );
    } finally {
      exitCode = await server.stop();
    }
    assert.equal(exitCode, 0, server.errors());
  } finally {
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
});

void test('processes on one database share their rate limits', async () => {
  const first = await startTestApp({ env: { RATE_LIMIT_LOGIN: '2/900' } });
  // A second server on the same data folder, as a second worker is.
  const second = await buildApp(first.settings);
  try {
    const attempt = (app: typeof second) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: 'chi@example.org', password: 'qualcosa-di-lungo' },
        remoteAddress: '10.0.0.7',
      });
    // Awaited one by one, so the order is fixed. With a limit of 2, the first attempt on each app
    // uses up the shared count and the next two get 429. Separate counts would see two attempts
    // each and give 401 four times.
    const statuses = [
      (await attempt(first.app)).statusCode,
      (await attempt(second)).statusCode,
      (await attempt(first.app)).statusCode,
      (await attempt(second)).statusCode,
    ];
    assert.deepEqual(statuses, [401, 401, 429, 429]);
  } finally {
    await second.close();
    await first.close();
  }
});
