import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { sql } from 'kysely';

import { openDatabase } from '../src/db/database.js';
import { loadSettings } from '../src/settings.js';

let dataDir: string;
before(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'velnora-settings-'));
});
after(() => rm(dataDir, { recursive: true, force: true }));

void test('a laptop start needs no settings', () => {
  const settings = loadSettings({ DATA_DIR: dataDir });
  assert.equal(settings.port, 8080);
  assert.equal(settings.tokenTtlDays, 30);
  assert.equal(settings.timeZone, 'Europe/Rome');
  assert.equal(settings.smtpUrl, undefined);
  assert.deepEqual(settings.database, {
    kind: 'sqlite',
    file: path.join(dataDir, 'velnora.sqlite'),
    read: { cacheMb: 64, mmapMb: 0 },
    mapThreads: 2,
  });
  assert.equal(settings.publicUrl, 'http://localhost:8080');
  assert.match(settings.webDir, /mobile[/\\]dist$/);
});

void test('the signing key is made once, kept for the owner only, and a given one wins', async () => {
  const first = loadSettings({ DATA_DIR: dataDir }).jwtSecret;
  const file = path.join(dataDir, 'jwt-secret');
  assert.equal((await stat(file)).mode & 0o777, 0o600);
  assert.equal((await readFile(file, 'utf8')).trim(), first);
  assert.equal(loadSettings({ DATA_DIR: dataDir }).jwtSecret, first);

  const given = 'x'.repeat(40);
  assert.equal(loadSettings({ DATA_DIR: dataDir, JWT_SECRET: given }).jwtSecret, given);
});

void test('refuses settings that would make an unsafe or broken server', () => {
  const cases: Record<string, string>[] = [
    { JWT_SECRET: 'corto' },
    { PORT: 'ottanta' },
    { TOKEN_TTL_DAYS: '0' },
    { PASSWORD_MIN_LENGTH: '-3' },
    { DUPLICATE_RADIUS_METERS: '500' },
    { SQLITE_CACHE_MB: '0' },
    { SQLITE_MMAP_MB: '4096' },
    { SQLITE_MAP_THREADS: '-1' },
    { RATE_LIMIT_LOGIN: 'molti' },
    { GOOGLE_CLIENT_ID: 'solo-id' },
    { GOOGLE_CLIENT_ID: 'id', GOOGLE_CLIENT_SECRET: 's', GOOGLE_ISSUER_URL: 'http://idp.example' },
    { GOOGLE_CLIENT_ID: 'id', GOOGLE_CLIENT_SECRET: 's', GOOGLE_ISSUER_URL: 'non un indirizzo' },
  ];
  for (const env of cases) {
    assert.throws(() => loadSettings({ DATA_DIR: dataDir, ...env }), JSON.stringify(env));
  }
});

void test('the SQLite connection reads with the page cache and memory map it is given', async () => {
  const { database } = loadSettings({
    DATA_DIR: dataDir,
    SQLITE_CACHE_MB: '8',
    SQLITE_MMAP_MB: '2',
  });
  const db = openDatabase(database);
  try {
    const pragma = async (name: string) =>
      Object.values(
        (await sql.raw<Record<string, number>>(`PRAGMA ${name}`).execute(db)).rows[0] ?? {},
      );
    assert.deepEqual(await pragma('cache_size'), [-8 * 1024]);
    assert.deepEqual(await pragma('mmap_size'), [2 * 1024 * 1024]);
  } finally {
    await db.destroy();
  }
});

void test('PUBLIC_URL loses its trailing slash and limits read as count per seconds', () => {
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PUBLIC_URL: 'https://segnala.example.it/',
    RATE_LIMIT_REGISTER: '5/60',
  });
  assert.equal(settings.publicUrl, 'https://segnala.example.it');
  assert.deepEqual(settings.rateLimits.register, { max: 5, windowSeconds: 60 });
});

void test('a bucket for media needs its name and keys, and no message repeats a secret', () => {
  const bucket = {
    MEDIA_STORE: 's3',
    S3_BUCKET: 'velnora-media',
    S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
    S3_SECRET_ACCESS_KEY: 'segreto-del-bucket',
  };
  assert.deepEqual(loadSettings({ DATA_DIR: dataDir, ...bucket }).mediaStore, {
    kind: 's3',
    endpoint: undefined,
    region: 'us-east-1',
    bucket: 'velnora-media',
    accessKeyId: 'AKIAEXAMPLE',
    secretAccessKey: 'segreto-del-bucket',
    forcePathStyle: false,
  });
  const cases: [Record<string, string>, RegExp][] = [
    [{ MEDIA_STORE: 'ftp' }, /MEDIA_STORE/],
    [{ ...bucket, S3_BUCKET: '' }, /S3_BUCKET/],
    [{ ...bucket, S3_SECRET_ACCESS_KEY: ' ' }, /S3_SECRET_ACCESS_KEY/],
    [
      { ...bucket, S3_ENDPOINT: 'https://AKIAEXAMPLE:segreto-del-bucket@s3.example.it' },
      /S3_ENDPOINT/,
    ],
    [{ ...bucket, S3_FORCE_PATH_STYLE: 'forse' }, /S3_FORCE_PATH_STYLE/],
  ];
  for (const [env, message] of cases) {
    assert.throws(
      () => loadSettings({ DATA_DIR: dataDir, ...env }),
      (error: Error) => message.test(error.message) && !error.message.includes('segreto'),
      JSON.stringify(env),
    );
  }
});
