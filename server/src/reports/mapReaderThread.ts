import { parentPort, workerData } from 'node:worker_threads';

import { describeFailure } from '../db/failure.js';
import { openSqlite, type SqliteSettings } from '../db/sqlite.js';
import type { MapReply, MapRequest } from './mapReaders.js';
import { mapReports } from './repository.js';

// One of a process's map readers (see mapReaders.ts): answers each box it is given on its own
// read-only connection to the SQLite file.

if (parentPort === null) throw new Error('the map reader runs as a worker thread');
const port = parentPort;
const db = openSqlite({ ...(workerData as SqliteSettings), readonly: true });

port.on('message', ({ id, filter }: MapRequest) => {
  mapReports(db, filter).then(
    (rows) => port.postMessage({ id, rows } satisfies MapReply),
    (error: unknown) => port.postMessage({ id, error: describeFailure(error) } satisfies MapReply),
  );
});
