import cluster, { type Worker } from 'node:cluster';

import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { openMediaStore } from './media/openStore.js';
import { sweepOrphanMedia } from './media/sweep.js';
import type { Settings } from './settings.js';

/**
 * The primary process of a multi-process start: migrates the database once, before any worker
 * opens it, and sweeps the media folder of what a crash left, then keeps `settings.workers` workers serving the port (SQLite in WAL mode lets them
 * read side by side). A worker that dies is replaced; SIGTERM/SIGINT stops them all gracefully.
 */
export async function runPrimary(settings: Settings): Promise<void> {
  const db = openDatabase(settings.database);
  const store = openMediaStore(settings.mediaStore, settings.mediaDir);
  try {
    await migrateToLatest(db);
    const removed = await sweepOrphanMedia(db, settings.mediaDir, store, new Date());
    console.log(`orphan media swept: ${removed} files removed`);
  } finally {
    store.close();
    await db.destroy();
  }

  // glibc's allocator keeps an arena per thread and seldom gives freed pages back, which decoding
  // photos makes plain; two arenas keep a worker's memory near what it uses. Read at process
  // start, so it is given to the workers here; a setting of the deployment's own wins.
  const workerEnv = { MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2' };
  let stopping = false;
  let exitCode = 0;
  const listening = new Set<Worker>();
  const stopAll = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  cluster.on('listening', (worker) => listening.add(worker));
  cluster.on('exit', (worker, code, signal) => {
    const wasServing = listening.delete(worker);
    if (!stopping && !wasServing) {
      // One that dies before it listens (a taken port, a bad setting) would only die again.
      console.error(`worker ${worker.process.pid} failed to start (${signal ?? code}); stopping`);
      exitCode = 1;
      stopAll();
    } else if (!stopping) {
      console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      cluster.fork(workerEnv);
    }
    if (stopping && Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
  });
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, stopAll);
  for (let i = 0; i < settings.workers; i += 1) cluster.fork(workerEnv);
}
