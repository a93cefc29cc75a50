/*
 * Ties the process to the app's life: the signal handlers are in place before the port opens, and
 * the exit code is 0 after a clean close, 1 after a failed one.
 */
import type { FastifyInstance } from 'fastify';

/** Listens, and on SIGTERM/SIGINT stops taking requests, lets running ones finish and closes. */
export async function serve(app: FastifyInstance): Promise<void> {
  const { port, host, publicUrl } = app.settings;
  let closing = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.once(signal, () => {
      // `once` covers only a repeat of the same signal; this flag covers SIGINT arriving after
      // SIGTERM.
      if (closing) return;
      closing = true;
      app.log.info({ signal }, 'shutting down');
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }
  await app.listen({ port, host });
  app.log.info(`VELNORA is serving on ${publicUrl}`);
}
