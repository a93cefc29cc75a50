// The scale benchmark: a fresh database of many reports over Italy, the production start with
// 1 and with 4 worker processes, and each hot endpoint measured over HTTP beside the same work
// done straight on the database. Run with
// `npm run bench -w server [-- --reports N --seconds S --only NAME --database postgres]`, where
// NAME keeps only the endpoints whose name holds it (`--only map` for the map's filters, or
// `--only console` for the console's reads), and `--workers 4 --connections 10` keeps only those
// of the counts of worker processes (1 and 4) and of connections (1 and 10). On PostgreSQL the
// bench runs on a throwaway cluster that it starts and stops (`scripts/pg-cluster.sh`), or in a
// new database on the cluster of BENCH_DATABASE_URL. `--keep` leaves the filled database in
// place, and `--filled PATH-OR-URL` measures on such a database instead of filling one.
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import type { Kysely } from 'kysely';

import { OPEN_STATUSES } from '../src/catalogue.js';
import { openDatabase, type DatabaseSettings } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { municipalityInCharge } from '../src/municipalities/coverage.js';
import { insertReport } from '../src/reports/newReports.js';
import { mapReports, openReportsNear } from '../src/reports/repository.js';
import { addBenchStaff, BENCH_STAFF, measureConsole } from './console.js';
import { benchDatabase, databaseSize } from './database.js';
import { fillBenchReports } from './bulkLoad.js';
import { addBenchMunicipality } from './fill.js';
import { startProductionServer } from '../test/productionServer.js';
import { direct, overHttp, type Figures, type HttpLoad } from './measure.js';
import {
  MAP_FILTERS,
  mapQuery,
  randomBox,
  randomNewReport,
  randomPoint,
  seededRandom,
} from './workload.js';

const { values: options } = parseArgs({
  options: {
    reports: { type: 'string', default: '1000000' },
    seconds: { type: 'string', default: '10' },
    only: { type: 'string', default: '' },
    database: { type: 'string', default: 'sqlite' },
    keep: { type: 'boolean', default: false },
    filled: { type: 'string' },
    workers: { type: 'string', default: '1,4' },
    connections: { type: 'string', default: '1,10' },
  },
});
if (options.database !== 'sqlite' && options.database !== 'postgres') {
  throw new Error('--database is sqlite or postgres');
}
const REPORTS = Number(options.reports);
const SECONDS = Number(options.seconds);
const chosen = <T>(byName: Record<string, T>) =>
  Object.entries(byName).filter(([name]) => name.includes(options.only));
const counts = (list: string) => list.split(',').map(Number);
const WORKER_COUNTS = counts(options.workers);
const CONNECTIONS = counts(options.connections);
const MAP_LIMIT = 300;
const NEARBY_RADIUS = 100;
const CONSOLE_RUNS = 15;

function loads(token: string): Record<string, HttpLoad> {
  const auth = { authorization: `Bearer ${token}` };
  const nearbyRandom = seededRandom(12);
  const postRandom = seededRandom(13);
  const maps = Object.entries(MAP_FILTERS).map(([name, filter]): [string, HttpLoad] => {
    const mapRandom = seededRandom(11);
    return [
      name,
      {
        method: 'GET',
        next: () => ({ path: `/api/v1/public/map?${mapQuery(filter, randomBox(mapRandom))}` }),
      },
    ];
  });
  return {
    ...Object.fromEntries(maps),
    'GET /reports/nearby': {
      method: 'GET',
      headers: auth,
      next: () => {
        const { lat, lng } = randomPoint(nearbyRandom);
        return { path: `/api/v1/reports/nearby?lat=${lat}&lng=${lng}&radius=${NEARBY_RADIUS}` };
      },
    },
    'POST /reports': {
      method: 'POST',
      headers: auth,
      next: () => ({ path: '/api/v1/reports', body: JSON.stringify(randomNewReport(postRandom)) }),
    },
  };
}

/** The same work as each endpoint, called on the database without HTTP. */
function bareQueries(
  db: Kysely<Database>,
  authorId: number,
): Record<string, () => Promise<unknown>> {
  const nearbyRandom = seededRandom(12);
  const postRandom = seededRandom(13);
  const maps = Object.entries(MAP_FILTERS).map(
    ([name, filter]): [string, () => Promise<unknown>] => {
      const mapRandom = seededRandom(11);
      return [
        name,
        () => mapReports(db, { ...filter, box: randomBox(mapRandom), limit: MAP_LIMIT }),
      ];
    },
  );
  return {
    ...Object.fromEntries(maps),
    'GET /reports/nearby': () => {
      const { lat, lng } = randomPoint(nearbyRandom);
      return openReportsNear(db, lat, lng, NEARBY_RADIUS, 200);
    },
    // As the server writes a report alone: its municipality read, then one atomic insert.
    'POST /reports': async () => {
      const report = randomNewReport(postRandom);
      const municipality = await municipalityInCharge(db, report.lat, report.lng);
      return insertReport(
        db,
        {
          ...report,
          authorId,
          isAnonymous: false,
          municipalityId: municipality.id,
          title: null,
          address: null,
        },
        new Date(),
      );
    },
  };
}

/** Each category's share of 100 map answers, beside its share of the reports. */
async function categoryShares(db: Kysely<Database>): Promise<string> {
  const random = seededRandom(11);
  const inAnswers = new Map<string, number>();
  let answered = 0;
  for (let i = 0; i < 100; i += 1) {
    const filter = { box: randomBox(random), statuses: OPEN_STATUSES, limit: MAP_LIMIT };
    for (const row of (await mapReports(db, filter)).slice(0, MAP_LIMIT)) {
      inAnswers.set(row.category, (inAnswers.get(row.category) ?? 0) + 1);
      answered += 1;
    }
  }
  const inData = await db
    .selectFrom('reports')
    .select(['category', (eb) => eb.fn.countAll<number>().as('count')])
    .where('status', 'in', OPEN_STATUSES)
    .groupBy('category')
    .execute();
  const total = inData.reduce((sum, row) => sum + Number(row.count), 0);
  const percent = (part: number, whole: number) => `${Math.round((100 * part) / whole)}%`;
  return inData
    .map(
      ({ category, count }) =>
        `${category} ${percent(inAnswers.get(category) ?? 0, answered)} (${percent(Number(count), total)})`,
    )
    .join(', ');
}

const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(9);

/** A fresh database of REPORTS bench reports, with the bench's municipality and staff. */
async function filled(database: DatabaseSettings, now: Date) {
  const started = performance.now();
  const db = openDatabase(database);
  try {
    await migrateToLatest(db);
    await addBenchMunicipality(db, now);
    await addBenchStaff(db, now);
  } finally {
    await db.destroy();
  }
  await fillBenchReports(database, REPORTS, now);
  console.log(
    `${REPORTS} reports written in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

const AUTHOR = { email: 'banco@example.org', password: 'password-del-banco' };

/** The token of the bench's author, registered on a new database, signed in on a filled one. */
async function benchAuthor(origin: string, database: DatabaseSettings): Promise<string> {
  const post = (route: string, body: object) =>
    fetch(`${origin}/api/v1/auth/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  let answer = await post('register', {
    ...AUTHOR,
    firstName: 'Banco',
    lastName: 'Prova',
    acceptTerms: true,
  });
  if (!answer.ok) answer = await post('login', AUTHOR);
  // A confirmed address, as an author who sends this much has: no daily limit applies.
  const db = openDatabase(database);
  await db
    .updateTable('users')
    .set({ email_verified: 1 })
    .where('email', '=', AUTHOR.email)
    .execute();
  await db.destroy();
  return ((await answer.json()) as { token: string }).token;
}

async function main() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velnora-bench-'));
  const bench = await benchDatabase(options.database as DatabaseSettings['kind'], dataDir, {
    keep: options.keep,
    ...(options.filled === undefined ? {} : { filled: options.filled }),
  });
  const { database } = bench;
  try {
    const now = new Date();
    if (!bench.filled) await filled(database, now);

    const results: { name: string; workers: number; connections: number; http: Figures }[] = [];
    let token = '';
    for (const workers of WORKER_COUNTS) {
      const server = await startProductionServer({
        dataDir,
        workers,
        env: { RATE_LIMIT_REGISTER: '1000/60', ...bench.env },
      });
      try {
        if (token === '') {
          token = await benchAuthor(server.origin, database);
        }
        if (workers === 1 && 'console'.includes(options.only)) {
          await measureConsole(
            server.origin,
            BENCH_STAFF,
            now.toISOString().slice(0, 10),
            CONSOLE_RUNS,
          );
        }
        for (const [name, load] of chosen(loads(token))) {
          await overHttp(server.origin, load, 10, 2); // warm-up, not counted
          for (const connections of CONNECTIONS) {
            const http = await overHttp(server.origin, load, connections, SECONDS);
            results.push({ name, workers, connections, http });
            console.log(`measured ${name}, ${workers} worker(s), ${connections} connection(s)`);
          }
        }
      } finally {
        await server.stop();
      }
    }

    const db = openDatabase(database);
    const author = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', AUTHOR.email)
      .executeTakeFirstOrThrow();
    const bare: Record<string, Figures> = {};
    for (const [name, run] of chosen(bareQueries(db, author.id))) {
      await direct(run, 1);
      bare[name] = await direct(run, SECONDS / 2);
    }
    const shares = await categoryShares(db);
    const { reports, bytes } = await databaseSize(db);
    await db.destroy();

    console.log(
      `\n${reports} reports on ${database.kind} (${(bytes / 1e9).toFixed(1)} GB), ` +
        `${availableParallelism()} cores, ${SECONDS} s per measurement\n`,
    );
    console.log(
      'endpoint                             workers conns     req/s   p50 ms   p99 ms  failed |  bare/s  p50 ms   p99 ms | http/bare',
    );
    for (const { name, workers, connections, http } of results) {
      const b = bare[name] ?? http;
      console.log(
        `${name.padEnd(36)} ${String(workers).padStart(7)} ${String(connections).padStart(5)}` +
          `${fmt(http.perSecond, 0)}${fmt(http.medianMs, 2)}${fmt(http.p99Ms, 2)}${String(http.failures).padStart(8)} |` +
          `${fmt(b.perSecond, 0)}${fmt(b.medianMs, 3)}${fmt(b.p99Ms, 3)} |${fmt(http.perSecond / b.perSecond, 2)}`,
      );
    }

    console.log(`\ncategories in 100 map answers (of the open reports): ${shares}`);

    const figure = (name: string, workers: number, connections: number) =>
      results.find((r) => r.name === name && r.workers === workers && r.connections === connections)
        ?.http;
    const map1 = figure('GET /public/map', 1, 10);
    const map4 = figure('GET /public/map', 4, 10);
    const post = Math.max(
      ...results.filter((r) => r.name === 'POST /reports').map((r) => r.http.perSecond),
    );
    const bareMap = bare['GET /public/map'];
    if (map1 && map4 && bareMap) {
      const goals: [string, boolean, string][] = [
        [
          'map, 1 worker, at least half the bare rate',
          map1.perSecond >= bareMap.perSecond / 2,
          `${(map1.perSecond / bareMap.perSecond).toFixed(2)}× bare`,
        ],
        [
          'map, 4 workers, at least 3× one worker',
          map4.perSecond >= 3 * map1.perSecond,
          `${(map4.perSecond / map1.perSecond).toFixed(2)}×`,
        ],
        ['map, 4 workers, p99 under 30 ms at 10 connections', map4.p99Ms < 30, `${map4.p99Ms} ms`],
        ['POST /reports at least 1000/s', post >= 1000, `${post.toFixed(0)}/s at best`],
      ];
      const worstMap = results
        .filter((r) => r.name in MAP_FILTERS && r.workers === 4 && r.connections === 10)
        .reduce((worst, r) => (r.http.p99Ms > worst.http.p99Ms ? r : worst));
      goals.push([
        'worst map filter, 4 workers, p99 under 25 ms at 10 connections (at 10,000,000 reports)',
        worstMap.http.p99Ms < 25,
        `${worstMap.http.p99Ms} ms (${worstMap.name})`,
      ]);
      console.log('');
      for (const [goal, met, measured] of goals) {
        console.log(`${met ? 'met    ' : 'missed '} ${goal}: ${measured}`);
      }
    }
  } finally {
    await bench.close();
    if (!options.keep) await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
