import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startProductionServer, type ProductionServer } from './productionServer.js';

// Servers as separate machines run them behind a load balancer: each its own data folder (no
// file shared), all on one PostgreSQL and one bucket, with the settings that must match.

export interface SeveralServers {
  servers: ProductionServer[];
  /** The settings every server has in common. */
  shared: Record<string, string>;
  stop(): Promise<void>;
}

export async function startSeveralServers(options: {
  count: number;
  workers: number;
  /** DATABASE_URL and the bucket's settings. */
  env: Record<string, string>;
  captureOutput?: boolean;
}): Promise<SeveralServers> {
  const shared = {
    ...options.env,
    // One signing key, so that a session made on one server is valid on every other.
    JWT_SECRET: randomBytes(32).toString('hex'),
    // One public origin: the balancer's, in every link and media URL.
    PUBLIC_URL: 'https://velnora.test',
    // Trusted proxies, the same on every server, so that limits count the client's address.
    TRUST_PROXY: '127.0.0.1',
  };
  const folders: string[] = [];
  const servers: ProductionServer[] = [];
  const stop = async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
  };
  try {
    for (let i = 0; i < options.count; i += 1) {
      const dataDir = await mkdtemp(path.join(tmpdir(), `velnora-server-${i + 1}-`));
      folders.push(dataDir);
      servers.push(
        await startProductionServer({
          dataDir,
          workers: options.workers,
          env: shared,
          ...(options.captureOutput === undefined ? {} : { captureOutput: options.captureOutput }),
        }),
      );
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { servers, shared, stop };
}
