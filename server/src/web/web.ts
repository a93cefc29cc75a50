import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, notFound } from '../errors.js';
import { registerMediaRoutes } from '../media/serve.js';
import { cacheControlFor } from './caching.js';
import { isConsolePath, registerConsole } from './console.js';

/** Paths that belong to the server itself: an unknown one there is a 404, never the app. */
const SERVER_PATHS = /^\/(api|media|console)(\/|$)|^\/health$/;

function wantsApp(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0] ?? '/';
  // A missing file such as /logo.png is a 404; an app path such as /segnalazioni/42 is the app.
  return !SERVER_PATHS.test(pathname) && path.extname(pathname) === '';
}

/**
 * Serves the app's web build at "/", the console's under "/console/" and uploaded media at "/media/". The app's own paths (deep
 * links such as /segnalazioni/42 or /reset-password?token=…) get index.html so that the app
 * opens on them. The build's files go out in the brotli or gzip form made beside them at build
 * time, with a cache lifetime that fits their name (see caching.ts).
 */
export async function registerWeb(app: FastifyInstance): Promise<void> {
  const { webDir, mediaDir } = app.settings;
  mkdirSync(mediaDir, { recursive: true });

  const hasWebBuild = existsSync(path.join(webDir, 'index.html'));
  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', cacheControlFor(path.relative(webDir, filePath)));
      },
    });
  }

  // The web build's static server gives `sendFile` to the replies when there is one.
  await registerMediaRoutes(app, app.mediaStore, { decorateReply: !hasWebBuild });

  const consolePage = await registerConsole(app);

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isConsolePath(request.url.split('?')[0] ?? '')) return consolePage(request, reply);
    if (hasWebBuild && wantsApp(request)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send(errorBody(notFound()));
  });
}
