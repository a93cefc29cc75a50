// The server's tests, once on SQLite and once on PostgreSQL: on the cluster of TEST_DATABASE_URL
// when it is set, otherwise on a throwaway one that this run starts and stops, when PostgreSQL
// and PostGIS are installed. Files given as arguments run alone, on the same databases.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cluster = path.resolve(serverRoot, '..', 'scripts', 'pg-cluster.sh');

const testFiles = () =>
  ['src', 'test'].flatMap((folder) =>
    readdirSync(path.join(serverRoot, folder), { recursive: true })
      .filter((file) => file.endsWith('.test.ts'))
      .map((file) => path.join(folder, file)),
  );

const files = process.argv.length > 2 ? process.argv.slice(2) : testFiles();

/** Runs the suite on one database; true when it passed. */
function suite(label, databaseUrl) {
  const env = { ...process.env, TEST_DATABASE_URL: databaseUrl ?? '' };
  const started = Date.now();
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
    { cwd: serverRoot, env, stdio: 'inherit' },
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `\nserver tests on ${label}: ${run.status === 0 ? 'passed' : 'FAILED'} in ${seconds} s`,
  );
  return run.status === 0;
}

const available = () => spawnSync('bash', [cluster, 'available']).status === 0;

function onPostgres() {
  const given = process.env.TEST_DATABASE_URL ?? '';
  if (given !== '') return suite('PostgreSQL (TEST_DATABASE_URL)', given);
  if (!available()) {
    console.log(
      '\nserver tests on PostgreSQL: SKIPPED, PostgreSQL with PostGIS is not installed ' +
        '(Debian: apt-get install postgresql postgresql-postgis), nor is TEST_DATABASE_URL set',
    );
    return true;
  }
  const url = execFileSync('bash', [cluster, 'start'], { encoding: 'utf8' }).trim();
  const stop = () => spawnSync('bash', [cluster, 'stop', url], { stdio: 'inherit' });
  process.once('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    return suite('PostgreSQL (a throwaway cluster)', url);
  } finally {
    stop();
  }
}

const onSqlite = suite('SQLite');
const onPg = onPostgres();
process.exitCode = onSqlite && onPg ? 0 : 1;
