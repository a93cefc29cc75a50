// The kill -9 durability check: the production start on a fresh data folder takes reports
// from several clients at once, each sent with its own Idempotency-Key, and is killed
// (SIGKILL, primary and workers together) several times while they arrive. The clients try
// again, with the same key and body, whatever did not get an answer. At the end every
// acknowledged report must be in the database and no key may have made two reports. Run with
// `npm run durability -w server [-- --kills N --clients N --workers N]`.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import {
  DEMO_MUNICIPALITIES_FILE,
  importMunicipalitiesFile,
} from '../src/municipalities/importFile.js';
import { freePort } from '../test/productionServer.js';

const { values: options } = parseArgs({
  options: {
    kills: { type: 'string', default: '5' },
    clients: { type: 'string', default: '16' },
    workers: { type: 'string', default: '4' },
    // How long the server takes reports between two kills.
    'run-ms': { type: 'string', default: '1500' },
  },
});
const KILLS = Number(options.kills);
const CLIENTS = Number(options.clients);
const WORKERS = Number(options.workers);
const RUN_MS = Number(options['run-ms']);

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BERGAMO = { lat: 45.695, lng: 9.67 };

interface Submission {
  key: string;
  body: {
    lat: number;
    lng: number;
    category: string;
    description: string;
    confirmNotDuplicate: true;
  };
  tries: number;
  /** When the try that was answered set off (ms since the epoch). */
  answeredTryAt?: number;
  reportId?: number;
}

const figures = { sent: 0, acknowledged: 0, cut: 0, refused: 0, retried: 0 };

function startServer(dataDir: string, port: number): ChildProcess {
  // Its own process group, so that one SIGKILL takes the primary and its workers at once.
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: String(WORKERS),
      LOG_LEVEL: 'error',
      RATE_LIMIT_REGISTER: '1000/60',
      UNCONFIRMED_DAILY_LIMIT: '1000000',
    },
  });
}

async function waitHealthy(origin: string): Promise<void> {
  for (let tries = 0; tries < 300; tries += 1) {
    if (
      await fetch(`${origin}/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the server did not come back');
}

async function register(origin: string, n: number): Promise<string> {
  const answer = await fetch(`${origin}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `durability-${n}@example.org`,
      password: 'password-della-prova',
      firstName: 'Prova',
      lastName: `Cliente ${n}`,
      acceptTerms: true,
    }),
  });
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.status}`);
  return ((await answer.json()) as { token: string }).token;
}

/** One try of a submission; false when it must be tried again. */
async function send(origin: string, token: string, submission: Submission): Promise<boolean> {
  const at = Date.now();
  submission.tries += 1;
  figures.sent += 1;
  if (submission.tries > 1) figures.retried += 1;
  let answer: Response;
  try {
    answer = await fetch(`${origin}/api/v1/reports`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'idempotency-key': submission.key,
      },
      body: JSON.stringify(submission.body),
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    figures.cut += 1;
    return false;
  }
  if (answer.status !== 201) {
    // A 5xx or a 503 while the server stops: tried again like a lost answer.
    figures.refused += 1;
    await answer.body?.cancel();
    if (answer.status < 500) throw new Error(`refused for good: ${answer.status}`);
    return false;
  }
  const { report } = (await answer.json()) as { report: { id: number } };
  if (submission.reportId !== undefined && submission.reportId !== report.id) {
    throw new Error(
      `key ${submission.key} answered report ${report.id}, earlier ${submission.reportId}`,
    );
  }
  submission.reportId = report.id;
  submission.answeredTryAt = at;
  figures.acknowledged += 1;
  return true;
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velnora-durability-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  try {
    const setup = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'velnora.sqlite') });
    await migrateToLatest(setup);
    await importMunicipalitiesFile(setup, DEMO_MUNICIPALITIES_FILE);
    await setup.destroy();

    let server = startServer(dataDir, port);
    await waitHealthy(origin);
    const tokens = await Promise.all(
      Array.from({ length: CLIENTS }, (_, n) => register(origin, n)),
    );

    const submissions: Submission[] = [];
    let stopping = false;
    let serial = 0;
    const client = async (token: string) => {
      while (!stopping) {
        serial += 1;
        const key = randomUUID();
        const submission: Submission = {
          key,
          body: {
            lat: BERGAMO.lat + ((serial % 200) - 100) * 0.0001,
            lng: BERGAMO.lng + (Math.floor(serial / 200) % 200) * 0.0001,
            category: 'pothole',
            description: `prova ${key}`,
            confirmNotDuplicate: true,
          },
          tries: 0,
        };
        submissions.push(submission);
        // The same key and body until the server acknowledges it, as the app does with a draft.
        while (!(await send(origin, token, submission))) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    };
    const clients = tokens.map(client);

    for (let kill = 0; kill < KILLS; kill += 1) {
      await new Promise((resolve) => setTimeout(resolve, RUN_MS));
      process.kill(-(server.pid ?? 0), 'SIGKILL');
      await once(server, 'exit');
      server = startServer(dataDir, port);
      await waitHealthy(origin);
    }
    await new Promise((resolve) => setTimeout(resolve, RUN_MS));
    stopping = true;
    await Promise.all(clients);
    process.kill(-(server.pid ?? 0), 'SIGTERM');
    await once(server, 'exit');

    const db = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'velnora.sqlite') });
    const rows = await db
      .selectFrom('reports')
      .select(['id', 'description', 'created_at'])
      .execute();
    await db.destroy();
    const byDescription = new Map<string, { id: number; createdAt: number }[]>();
    for (const row of rows) {
      const list = byDescription.get(row.description) ?? [];
      list.push({ id: row.id, createdAt: Date.parse(row.created_at) });
      byDescription.set(row.description, list);
    }
    let lost = 0;
    let duplicated = 0;
    let savedByKey = 0;
    for (const submission of submissions) {
      const stored = byDescription.get(submission.body.description) ?? [];
      if (stored.length > 1) duplicated += 1;
      const [row] = stored;
      if (row === undefined || row.id !== submission.reportId) lost += 1;
      // Committed before the try that got the answer set off: a cut try had made it, and the
      // key kept the retry from making a second one.
      else if (submission.tries > 1 && row.createdAt < (submission.answeredTryAt ?? 0)) {
        savedByKey += 1;
      }
    }

    const table: [string, number][] = [
      ['kill -9 of the whole server', KILLS],
      ['clients side by side', CLIENTS],
      ['worker processes', WORKERS],
      ['reports submitted (keys)', submissions.length],
      ['requests sent', figures.sent],
      ['requests without an answer (cut, or the server down)', figures.cut],
      ['requests answered 5xx', figures.refused],
      ['retries (same key and body)', figures.retried],
      ['reports acknowledged', figures.acknowledged],
      ['reports in the database', rows.length],
      ['retries answered with a report a cut try had committed', savedByKey],
      ['acknowledged reports lost', lost],
      ['keys with more than one report', duplicated],
    ];
    for (const [what, value] of table) console.log(`${what.padEnd(58)} ${value}`);
    if (lost > 0 || duplicated > 0 || rows.length !== submissions.length) {
      console.error('FAILED: a report was lost or made twice');
      process.exitCode = 1;
    } else {
      console.log('OK: nothing acknowledged was lost, no retry made a second report');
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
