import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

import { sql } from 'kysely';

import { formFor, type DatabaseKind, type DatabaseSettings, type Db } from '../src/db/database.js';
import { sqliteReadSettings } from '../src/settings.js';

const cluster = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../scripts/pg-cluster.sh',
);

export interface BenchDatabase {
  database: DatabaseSettings;
  /** The settings that point the production start at it, beside the data folder. */
  env: Record<string, string>;
  /** Whether it holds the bench's reports already (`--filled`). */
  filled: boolean;
  /** Ends the run's use of it: removes it, unless it was given or is to be kept. */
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

/** A database that an earlier run filled and kept, used as it is and left in place. */
function given(kind: DatabaseKind, target: string): BenchDatabase {
  const close = () => Promise.resolve();
  if (kind === 'sqlite') {
    const file = path.resolve(target);
    return {
      database: { kind, file, read: sqliteReadSettings(process.env) },
      env: { DATABASE_FILE: file },
      filled: true,
      close,
    };
  }
  return {
    database: { kind, url: target, poolSize: 10 },
    env: { DATABASE_URL: target },
    filled: true,
    close,
  };
}

/**
 * The bench's database: the one of `options.filled`, or a new one, `kept` or removed at the end.
 * A new one is an SQLite file in the data folder, or a new PostgreSQL database on the cluster of
 * BENCH_DATABASE_URL or on a throwaway cluster.
 */
export async function benchDatabase(
  kind: DatabaseKind,
  dataDir: string,
  options: { filled?: string; keep: boolean },
): Promise<BenchDatabase> {
  if (options.filled !== undefined) return given(kind, options.filled);
  const again = kind === 'postgres' ? '--database postgres --filled' : '--filled';
  const keep = (target: string) =>
    console.log(`kept the filled database; run again on it with ${again} '${target}'`);
  if (kind === 'sqlite') {
    const file = path.join(dataDir, 'velnora.sqlite');
    return {
      database: { kind, file, read: sqliteReadSettings(process.env) },
      env: {},
      filled: false,
      close: () => Promise.resolve(options.keep ? keep(file) : undefined),
    };
  }
  const benchCluster = process.env.BENCH_DATABASE_URL ?? '';
  const clusterUrl =
    benchCluster !== ''
      ? benchCluster
      : execFileSync('bash', [cluster, 'start'], { encoding: 'utf8' }).trim();
  const name = `velnora_bench_${randomBytes(4).toString('hex')}`;
  await onCluster(clusterUrl, `CREATE DATABASE ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    database: { kind, url: url.toString(), poolSize: 10 },
    env: { DATABASE_URL: url.toString() },
    filled: false,
    async close() {
      if (options.keep) {
        keep(url.toString());
      } else if (benchCluster === '') {
        execFileSync('bash', [cluster, 'stop', clusterUrl]);
      } else {
        await onCluster(clusterUrl, `DROP DATABASE ${name} WITH (FORCE)`);
      }
    },
  };
}

/** How many reports the database holds, and its size on disk. */
export async function databaseSize(db: Db): Promise<{ reports: number; bytes: number }> {
  const bytes = formFor(db, {
    sqlite: sql<{ bytes: number }>`SELECT page_count * page_size AS bytes
      FROM pragma_page_count(), pragma_page_size()`,
    postgres: sql<{ bytes: number }>`SELECT pg_database_size(current_database()) AS bytes`,
  });
  const [{ rows: size }, { count }] = [
    await bytes.execute(db),
    await db
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow(),
  ];
  return { reports: Number(count), bytes: Number(size[0]?.bytes ?? 0) };
}
