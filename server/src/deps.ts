import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from './db/database.js';
import type { Mailer } from './email/mailer.js';
import type { MediaStore } from './media/store.js';
import type { Settings } from './settings.js';

/** What a service works with; the routes make one per request, whose log it writes to. */
export interface Deps {
  db: Db;
  media: MediaStore;
  settings: Settings;
  mailer: Mailer;
  log: FastifyBaseLogger;
}

export function depsOf(app: FastifyInstance, request: FastifyRequest): Deps {
  return {
    db: app.db,
    media: app.mediaStore,
    settings: app.settings,
    mailer: app.mailer,
    log: request.log,
  };
}
