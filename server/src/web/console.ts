import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The municipality's console, a single-page build served under /console on the API's origin.

const CONSOLE_PATH = /^\/console(\/|$)/;
/** Vite's hashed files: a missing one is a stale page asking for an old build, never a page. */
const ASSETS_PATH = /^\/console\/assets\//;

export function isConsolePath(pathname: string): boolean {
  return CONSOLE_PATH.test(pathname);
}

/**
 * Registers the files of the console's build and answers what is not a file: the console's own
 * pages (/console/segnalazioni/42) get its index.html so that its router opens them.
 */
export async function registerConsole(
  app: FastifyInstance,
): Promise<(request: FastifyRequest, reply: FastifyReply) => FastifyReply> {
  const { consoleDir } = app.settings;
  const built = existsSync(path.join(consoleDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/console/',
      decorateReply: false,
      wildcard: true,
    });
  }
  const page = (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const pathname = request.url.split('?')[0] ?? '';
    if (!built) {
      return reply
        .status(503)
        .type('text/plain; charset=utf-8')
        .send(
          'La console del Comune non è ancora stata costruita su questo server ' +
            '(npm run build -w console).',
        );
    }
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !ASSETS_PATH.test(pathname);
    if (!isPage) {
      return reply.status(404).type('text/plain; charset=utf-8').send('File non trovato.');
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .sendFile('index.html', consoleDir);
  };
  // The console's front page with its filters (/console/?status=received): the folder itself,
  // which the static files would refuse as a directory listing.
  if (built) app.get('/console/', { schema: { hide: true } }, page);
  return page;
}
