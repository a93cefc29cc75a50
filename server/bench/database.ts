import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

import type { DatabaseKind, DatabaseSettings } from '../src/db/database.js';

const cluster = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../scripts/pg-cluster.sh',
);

export interface BenchDatabase {
  database: DatabaseSettings;
  /** The settings that point the production start at it, beside the data folder. */
  env: Record<string, string>;
  close(): Promise<void>;
}

async function onCluster(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * The bench's database: an SQLite file in the data folder, or a new PostgreSQL database on the
 * cluster of BENCH_DATABASE_URL (dropped at the end) or on a throwaway cluster.
 */
export async function benchDatabase(kind: DatabaseKind, dataDir: string): Promise<BenchDatabase> {
  if (kind === 'sqlite') {
    const file = path.join(dataDir, 'velnora.sqlite');
    return { database: { kind, file }, env: {}, close: () => Promise.resolve() };
  }
  const given = process.env.BENCH_DATABASE_URL ?? '';
  const clusterUrl =
    given !== '' ? given : execFileSync('bash', [cluster, 'start'], { encoding: 'utf8' }).trim();
  const name = `velnora_bench_${randomBytes(4).toString('hex')}`;
  await onCluster(clusterUrl, `CREATE DATABASE ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    database: { kind, url: url.toString(), poolSize: 10 },
    env: { DATABASE_URL: url.toString() },
    async close() {
      if (given === '') {
        execFileSync('bash', [cluster, 'stop', clusterUrl]);
      } else {
        await onCluster(clusterUrl, `DROP DATABASE ${name} WITH (FORCE)`);
      }
    },
  };
}
