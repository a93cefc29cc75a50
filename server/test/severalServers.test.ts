import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { openDatabase } from '../src/db/database.js';
import { mailerFor } from '../src/email/fromSettings.js';
import {
  DEMO_MUNICIPALITIES_FILE,
  importMunicipalitiesFile,
} from '../src/municipalities/importFile.js';
import { createOperatorCommand } from '../src/operator/admin.js';
import { loadSettings } from '../src/settings.js';
import { aRegistration } from './helpers.js';
import { startBucketServer } from './mediaStores.js';
import { aPhotoWithGps, aReport, multipartForm } from './reportHelpers.js';
import { startSeveralServers } from './severalServers.js';
import { createTestDatabase, testDatabaseKind } from './testDatabase.js';

const skip =
  testDatabaseKind === 'sqlite'
    ? 'servers on several machines share a PostgreSQL, not a file (TEST_DATABASE_URL)'
    : false;

interface Answer {
  status: number;
  json: Record<string, unknown>;
}

void test(
  'a report sent to one server is read, with its photo and notifications, from another',
  { skip },
  async () => {
    const database = await createTestDatabase();
    const bucket = await startBucketServer();
    const { servers, shared, stop } = await startSeveralServers({
      count: 2,
      workers: 2,
      env: { ...database.env, ...bucket.env },
      captureOutput: true,
    });
    const setupDir = await mkdtemp(path.join(tmpdir(), 'velnora-setup-'));
    try {
      const [one, other] = servers as [(typeof servers)[0], (typeof servers)[0]];
      const call = async (
        origin: string,
        method: string,
        url: string,
        token?: string,
        payload?: object,
      ): Promise<Answer> => {
        const response = await fetch(`${origin}/api/v1${url}`, {
          method,
          headers: {
            ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
            ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          },
          ...(payload === undefined ? {} : { body: JSON.stringify(payload) }),
        });
        return { status: response.status, json: (await response.json()) as Answer['json'] };
      };

      // The deployment's own set-up, done once on the database: coverage and an operator.
      const settings = loadSettings({ DATA_DIR: setupDir, ...shared });
      const db = openDatabase(settings.database);
      const operatorEmail = aRegistration().email;
      let printed: string;
      try {
        await importMunicipalitiesFile(db, DEMO_MUNICIPALITIES_FILE);
        printed = await createOperatorCommand(
          db,
          settings,
          mailerFor(settings, () => new Date()),
          ['--email', operatorEmail, '--municipality', 'Bergamo'],
          new Date(),
        );
      } finally {
        await db.destroy();
      }
      const code = /reset-password\?token=(\S+)/.exec(printed)?.[1] ?? '';
      const password = 'password-del-comune';
      assert.equal(
        (
          await call(other.origin, 'POST', '/auth/reset-password', undefined, {
            token: code,
            newPassword: password,
          })
        ).status,
        200,
      );
      const operator = await call(one.origin, 'POST', '/auth/login', undefined, {
        email: operatorEmail,
        password,
      });
      const operatorToken = operator.json.token as string;

      // A citizen signs up and reports on one server, with a photo.
      const citizen = await call(one.origin, 'POST', '/auth/register', undefined, aRegistration());
      const token = citizen.json.token as string;
      const form = multipartForm(
        { ...aReport(), confirmNotDuplicate: true },
        { name: 'buca.jpg', type: 'image/jpeg', data: await aPhotoWithGps(640, 480) },
      );
      const sent = await fetch(`${one.origin}/api/v1/reports`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, ...form.headers },
        body: form.payload,
      });
      assert.equal(sent.status, 201);
      const created = ((await sent.json()) as { report: { id: number; media: { url: string }[] } })
        .report;

      // The other server knows the session, the report and its photo.
      const read = await call(other.origin, 'GET', `/reports/${created.id}`, token);
      assert.equal(read.status, 200);
      assert.deepEqual(
        read.json.report,
        (await call(one.origin, 'GET', `/reports/${created.id}`, token)).json.report,
      );
      const photoPath = new URL(created.media[0]?.url ?? '').pathname;
      const photos = await Promise.all(
        [one, other].map(async (server) => {
          const response = await fetch(`${server.origin}${photoPath}`);
          assert.equal(response.status, 200);
          assert.equal(response.headers.get('content-type'), 'image/jpeg');
          return Buffer.from(await response.arrayBuffer());
        }),
      );
      assert.ok(photos[0]?.equals(photos[1] ?? Buffer.alloc(0)));

      // The municipality answers on the first server; the citizen reads the news on the other.
      const changed = await call(
        one.origin,
        'POST',
        `/operator/reports/${created.id}/status`,
        operatorToken,
        {
          status: 'in_progress',
          note: 'Squadra in arrivo',
        },
      );
      assert.equal(changed.status, 200);
      const news = await call(other.origin, 'GET', '/notifications', token);
      const items = news.json.items as { reportId?: number; message: string }[];
      assert.equal(items[0]?.reportId, created.id);
      assert.match(items[0]?.message ?? '', /Squadra in arrivo/);
    } finally {
      await stop();
      await rm(setupDir, { recursive: true, force: true });
      await database.drop();
    }
  },
);
