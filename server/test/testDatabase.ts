import { createHash, randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after } from 'node:test';
import pg from 'pg';

import { openDatabase, type DatabaseKind } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { loadSettings, type Settings } from '../src/settings.js';

// The database of the tests comes from the environment: with TEST_DATABASE_URL (a PostgreSQL
// cluster, as `scripts/pg-cluster.sh start` prints it) each test server gets a database of its
// own, copied from a migrated template; without it each gets an SQLite file in its data folder.

const clusterUrl = process.env.TEST_DATABASE_URL ?? '';

export const testDatabaseKind: DatabaseKind = clusterUrl === '' ? 'sqlite' : 'postgres';

export interface TestDatabase {
  /** The settings that point a server at it, on top of its data folder. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

const migrationsFolder = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/db/migrations',
);

function urlOf(database: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: urlOf('postgres') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The template's name changes with the migrations, so a kept cluster never serves an old one. */
async function templateName(): Promise<string> {
  const hash = createHash('sha256');
  const files = (await readdir(migrationsFolder, { recursive: true })).sort();
  for (const file of files.filter((name) => name.endsWith('.ts'))) {
    hash.update(file).update(await readFile(path.join(migrationsFolder, file)));
  }
  return `velnora_template_${hash.digest('hex').slice(0, 16)}`;
}

/**
 * A migrated database to copy, made once per cluster: test files start side by side, so the
 * first takes an advisory lock while it makes it under a passing name and renames it when done.
 */
async function makeTemplate(): Promise<string> {
  const name = await templateName();
  await onCluster(async (client) => {
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (found.rowCount !== 0) return;
      const building = `${name}_building`;
      await client.query(`DROP DATABASE IF EXISTS ${building}`);
      await client.query(`CREATE DATABASE ${building}`);
      const db = openDatabase({ kind: 'postgres', url: urlOf(building), poolSize: 1 });
      try {
        await migrateToLatest(db);
      } finally {
        await db.destroy();
      }
      await client.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name]);
    }
  });
  return name;
}

let template: Promise<string> | undefined;

/** A fresh database for one test server: migrated, or `empty` as a new deployment's is. */
export async function createTestDatabase(options: { empty?: boolean } = {}): Promise<TestDatabase> {
  if (testDatabaseKind === 'sqlite') return { env: {}, drop: () => Promise.resolve() };
  const name = `velnora_test_${randomBytes(6).toString('hex')}`;
  if (options.empty === true) {
    await onCluster((client) => client.query(`CREATE DATABASE ${name}`));
  } else {
    template ??= makeTemplate();
    const source = await template;
    await onCluster((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${source}`));
  }
  return {
    env: { DATABASE_URL: urlOf(name) },
    async drop() {
      await onCluster((client) => client.query(`DROP DATABASE ${name} WITH (FORCE)`));
    },
  };
}

/**
 * Settings as `loadSettings` makes them from `env`, on a fresh test database that is dropped
 * after the test (or the file) that asked for them.
 */
export async function testSettings(env: Record<string, string>): Promise<Settings> {
  const database = await createTestDatabase();
  after(() => database.drop());
  return loadSettings({ ...database.env, ...env });
}
