// Two production servers on one machine as two machines would run them behind a load balancer:
// each with its own data folder, both on one PostgreSQL (DATABASE_URL, or a throwaway cluster
// started here) and one S3-compatible bucket (a local s3rver), with the same signing key, public
// URL and trusted proxies. `npm run several-servers -w server [-- --servers N --workers N]`;
// Ctrl-C stops everything and removes what it made.
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import S3rver from 's3rver';

import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import {
  DEMO_MUNICIPALITIES_FILE,
  importMunicipalitiesFile,
} from '../src/municipalities/importFile.js';
import { loadSettings } from '../src/settings.js';
import { startSeveralServers } from '../test/severalServers.js';

const { values: options } = parseArgs({
  options: {
    servers: { type: 'string', default: '2' },
    workers: { type: 'string', default: '1' },
  },
});

const cluster = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../scripts/pg-cluster.sh',
);
const BUCKET = 'velnora-media';

const given = process.env.DATABASE_URL ?? '';
const databaseUrl =
  given !== '' ? given : execFileSync('bash', [cluster, 'start'], { encoding: 'utf8' }).trim();
const bucketDir = await mkdtemp(path.join(tmpdir(), 'velnora-bucket-'));
const bucket = new S3rver({
  address: '127.0.0.1',
  port: 0,
  directory: bucketDir,
  silent: true,
  configureBuckets: [{ name: BUCKET }],
});
const { port } = await bucket.run();
const env = {
  DATABASE_URL: databaseUrl,
  MEDIA_STORE: 's3',
  S3_ENDPOINT: `http://127.0.0.1:${port}`,
  S3_BUCKET: BUCKET,
  S3_FORCE_PATH_STYLE: 'true',
  S3_ACCESS_KEY_ID: 'S3RVER',
  S3_SECRET_ACCESS_KEY: 'S3RVER',
};

// The demo's coverage, so that reports can be sent at once.
const setupDir = await mkdtemp(path.join(tmpdir(), 'velnora-setup-'));
const db = openDatabase(loadSettings({ DATA_DIR: setupDir, ...env }).database);
await migrateToLatest(db);
if ((await db.selectFrom('municipalities').select('id').executeTakeFirst()) === undefined) {
  await importMunicipalitiesFile(db, DEMO_MUNICIPALITIES_FILE);
}
await db.destroy();

const running = await startSeveralServers({
  count: Number(options.servers),
  workers: Number(options.workers),
  env,
});
console.log(`PostgreSQL: ${databaseUrl}`);
console.log(`bucket: ${env.S3_ENDPOINT}/${BUCKET}`);
for (const server of running.servers) console.log(`server: ${server.origin}`);
console.log('Ctrl-C stops them all.');

await Promise.race([once(process, 'SIGINT'), once(process, 'SIGTERM')]);
await running.stop();
await bucket.close();
if (given === '') execFileSync('bash', [cluster, 'stop', databaseUrl]);
await rm(bucketDir, { recursive: true, force: true });
await rm(setupDir, { recursive: true, force: true });
