import type { Writable } from 'node:stream';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { adminRoutes } from './admin/routes.js';
import { installAuthGuard } from './auth/guard.js';
import { backgroundWork, type Background } from './background.js';
import { browserSignInRoutes } from './auth/browserSignIn.js';
import { accountRoutes } from './auth/routes.js';
import { systemClock, type Clock } from './clock.js';
import { openDatabase, type Db } from './db/database.js';
import { configRoutes } from './config/routes.js';
import { boundConnectionsPerAddress, connectionOptions, cutSlowBodies } from './connections.js';
import { migrateToLatest } from './db/migrate.js';
import type { Mailer } from './email/mailer.js';
import { mailerFor } from './email/fromSettings.js';
import { installErrorHandler, rateLimited } from './errors.js';
import { installFiniteNumberCheck } from './finiteNumbers.js';
import { geocodeRoutes } from './geocode/routes.js';
import { databaseRateLimitStore } from './rateLimitStore.js';
import { loggerOptions } from './logging.js';
import { configureImageDecoding } from './media/images.js';
import { openMediaStore } from './media/openStore.js';
import type { MediaStore } from './media/store.js';
import { sweepOrphanMedia } from './media/sweep.js';
import { municipalityRoutes } from './municipalities/routes.js';
import { notificationRoutes } from './notifications/routes.js';
import { registerOpenApi, openApiRoutes } from './openapi.js';
import { open311Routes } from './open311/routes.js';
import { operatorRoutes } from './operator/routes.js';
import { mapReaderOn, mapReaderThreads, type MapReader } from './reports/mapReaders.js';
import { publicMapRoutes } from './reports/publicMapRoutes.js';
import { reportRoutes } from './reports/routes.js';
import type { Settings } from './settings.js';
import { drainRefusedBodies, refuseWhileClosing } from './refusals.js';
import { trackInFlight } from './inFlight.js';
import { registerWeb } from './web/web.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    mediaStore: MediaStore;
    mailer: Mailer;
    clock: Clock;
    background: Background;
    mapReader: MapReader;
  }
}

export interface AppDeps {
  db?: Db;
  mailer?: Mailer;
  clock?: Clock;
  /** Where log lines go (standard output when absent). */
  logStream?: Writable;
  /** The database is already migrated (by the primary process of a multi-process start). */
  migrated?: boolean;
}

/**
 * The framework takes a list of addresses as it is, but refuses to trust a bare hop count (a
 * client reaching the server directly could then write the hops itself): with a count the
 * deployment says every peer is a proxy, so the first `hops` addresses from the socket are
 * trusted and the one before them is the client.
 */
function trustFunction(trust: Settings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

/**
 * The public map's reads: on threads of their own over the SQLite file, or on `db` (PostgreSQL,
 * SQLite without map threads, or a database handed in, which may not be the settings' file).
 */
function mapReaderFor(database: Settings['database'], db: Db, handedIn: boolean): MapReader {
  if (database.kind === 'sqlite' && !handedIn) {
    const threads = database.mapThreads ?? 0;
    if (threads > 0) return mapReaderThreads(database, threads);
  }
  return mapReaderOn(db);
}

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock;
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, deps.logStream),
    bodyLimit: settings.bodyLimitBytes,
    ...connectionOptions(settings),
    // Refused by refuseWhileClosing instead, in our envelope.
    return503OnClosing: false,
    trustProxy: trustFunction(settings.trustProxy),
    // Unknown members are dropped by the schemas, never an error.
    ajv: { customOptions: { removeAdditional: 'all' } },
  });

  const inFlight = trackInFlight(app);
  boundConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress);
  cutSlowBodies(app, settings.slowBody);
  drainRefusedBodies(app);
  refuseWhileClosing(app);

  const background = backgroundWork();
  app.decorate('background', background);
  const db = deps.db ?? openDatabase(settings.database);
  const mediaStore = openMediaStore(settings.mediaStore, settings.mediaDir);
  const mapReader = mapReaderFor(settings.database, db, deps.db !== undefined);
  // The framework has stopped taking connections when this runs. Requests still being handled
  // (their client may have gone) and work still running after its answer finish before the
  // database closes.
  app.addHook('onClose', async () => {
    await inFlight.settled();
    await background.settled();
    await mapReader.close();
    mediaStore.close();
    if (deps.db === undefined) await db.destroy();
  });
  // The start-up work of the deployment, done once: by the primary of a multi-process start.
  if (deps.migrated !== true) {
    await migrateToLatest(db);
    // File ages are wall-clock times, whatever clock the reports run on.
    const removed = await sweepOrphanMedia(db, settings.mediaDir, mediaStore, new Date());
    app.log.info({ removed }, 'orphan media swept');
  }

  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('mapReader', mapReader);
  app.decorate<MediaStore>('mediaStore', mediaStore);
  app.decorate('clock', clock);
  app.decorate('mailer', deps.mailer ?? mailerFor(settings, clock));

  configureImageDecoding(settings.media.imageDecodeConcurrency);
  installErrorHandler(app);
  installAuthGuard(app);
  installFiniteNumberCheck(app);
  await registerOpenApi(app);
  // Answers over a kilobyte (a map answer shrinks six times) at fast levels: a tenth of a
  // millisecond for a map answer. The web build is compressed ahead, at build time.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 1 },
  });
  // Limits are set per route (sign-in, registration, password reset); none applies globally.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(db, clock),
    errorResponseBuilder: () => rateLimited(),
  });

  app.get(
    '/health',
    {
      schema: {
        response: { 200: { type: 'object', properties: { status: { type: 'string' } } } },
      },
    },
    () => ({ status: 'ok' }),
  );

  // Route plugins of the API.
  await app.register(accountRoutes, { prefix: '/api/v1/auth' });
  await app.register(browserSignInRoutes, { prefix: '/api/v1/auth' });
  await app.register(configRoutes, { prefix: '/api/v1' });
  await app.register(municipalityRoutes, { prefix: '/api/v1' });
  await app.register(geocodeRoutes, { prefix: '/api/v1' });
  await app.register(reportRoutes, { prefix: '/api/v1' });
  await app.register(publicMapRoutes, { prefix: '/api/v1' });
  await app.register(notificationRoutes, { prefix: '/api/v1' });
  await app.register(operatorRoutes, { prefix: '/api/v1' });
  await app.register(adminRoutes, { prefix: '/api/v1' });
  await app.register(open311Routes, { prefix: '/open311' });
  await openApiRoutes(app);

  await registerWeb(app);

  return app;
}
