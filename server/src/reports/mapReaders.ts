import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import type { Db } from '../db/database.js';
import { SQLITE_READ_DEFAULTS, type SqliteSettings } from '../db/sqlite.js';
import { mapReports } from './repository.js';
import type { MapFilter, MapRow } from './spatial.js';

// better-sqlite3 runs a query on the thread that calls it, so the map requests of one process
// would wait for one another, and a full box costs the database a few milliseconds. On SQLite,
// each process can hand the map's reads to a few threads of its own, each on its own read-only
// connection (WAL lets them read side by side with the writer); the answer is the same.

/** What the public map reads: the spread reports of a filter. */
export interface MapReader {
  read(filter: MapFilter): Promise<MapRow[]>;
  /** Stops the reader's threads; called once no request is left. */
  close(): Promise<void>;
}

export interface MapRequest {
  id: number;
  filter: MapFilter;
}

export type MapReply = { id: number; rows: MapRow[] } | { id: number; error: string };

/** Reads on the process's own connection (PostgreSQL's pool, or SQLite without map threads). */
export function mapReaderOn(db: Db): MapReader {
  return { read: (filter) => mapReports(db, filter), close: () => Promise.resolve() };
}

interface Waiting {
  resolve: (rows: MapRow[]) => void;
  reject: (error: Error) => void;
}

interface ReaderThread {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

const extension = path.extname(fileURLToPath(import.meta.url));
const threadEntry = new URL(`./mapReaderThread${extension}`, import.meta.url);

/**
 * A thread does not inherit the loader of TypeScript that the server runs its sources with
 * (`node --import tsx`), so from the sources it registers the loader before its entry.
 */
function startThread(workerData: SqliteSettings): Worker {
  if (extension !== '.ts') return new Worker(threadEntry, { workerData });
  const source = `import { register } from 'tsx/esm/api';
    register();
    await import(${JSON.stringify(threadEntry.href)});`;
  return new Worker(source, { eval: true, workerData });
}

/**
 * `count` threads that read the map from the SQLite file, started on the first read; each read
 * goes to the thread with the fewest reads in hand.
 */
export function mapReaderThreads(settings: SqliteSettings, count: number): MapReader {
  let threads: ReaderThread[] = [];
  let nextId = 0;

  // A thread that fails (its connection could not be opened) fails the reads it holds, and the
  // next read starts another in its place.
  const lost = (thread: ReaderThread, error: Error) => {
    for (const { reject } of thread.waiting.values()) reject(error);
    thread.waiting.clear();
    threads = threads.filter((other) => other !== thread);
  };

  const start = (): ReaderThread => {
    const { file, read = SQLITE_READ_DEFAULTS } = settings;
    const worker = startThread({ file, read });
    const thread: ReaderThread = { worker, waiting: new Map() };
    worker.on('message', (reply: MapReply) => {
      const waiting = thread.waiting.get(reply.id);
      thread.waiting.delete(reply.id);
      if ('error' in reply) waiting?.reject(new Error(reply.error));
      else waiting?.resolve(reply.rows);
    });
    worker.on('error', (error) => lost(thread, error));
    worker.on('exit', (code) => lost(thread, new Error(`a map reader thread ended (${code})`)));
    return thread;
  };

  return {
    read(filter) {
      while (threads.length < count) threads.push(start());
      const thread = threads.reduce((least, other) =>
        other.waiting.size < least.waiting.size ? other : least,
      );
      const id = (nextId += 1);
      return new Promise<MapRow[]>((resolve, reject) => {
        thread.waiting.set(id, { resolve, reject });
        thread.worker.postMessage({ id, filter } satisfies MapRequest);
      });
    },
    async close() {
      const stopping = threads;
      threads = [];
      await Promise.all(stopping.map(({ worker }) => worker.terminate()));
    },
  };
}
