import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

import { openDatabase } from '../src/db/database.js';
import {
  importMunicipalitiesFile,
  DEMO_MUNICIPALITIES_FILE,
} from '../src/municipalities/importFile.js';
import { buildApp } from '../src/app.js';
import { aRegistration, startTestApp } from './helpers.js';
import { aReport } from './reportHelpers.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  probe.close();
  return port;
}

void test('the production start with several workers migrates once and takes concurrent reports', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velnora-workers-'));
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: '3',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  server.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const origin = `http://127.0.0.1:${port}`;
  try {
    for (
      let tries = 0;
      !(await fetch(`${origin}/health`).then(
        (r) => r.ok,
        () => false,
      ));
      tries += 1
    ) {
      assert.ok(tries < 300 && server.exitCode === null, `the server did not start: ${errors}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The workers found the tables the primary made; coverage is added beside them.
    const db = openDatabase(path.join(dataDir, 'velnora.sqlite'));
    await importMunicipalitiesFile(db, DEMO_MUNICIPALITIES_FILE);
    await db.destroy();

    const post = (url: string, body: object, token?: string) =>
      fetch(`${origin}/api/v1${url}`, {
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
    server.kill('SIGTERM');
    if (server.exitCode === null) await once(server, 'exit');
    await rm(dataDir, { recursive: true, force: true });
  }
  assert.equal(server.exitCode, 0, errors);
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
