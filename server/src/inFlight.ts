import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The requests being handled, which a stop waits for before it closes the database. */
export interface InFlight {
  /** Resolves when every request received so far is over. */
  settled(): Promise<void>;
}

/**
 * Tracks each request until its handling has come to its answer and its connection is done with
 * that answer. A client that goes away does not end the handling: its request may still be
 * reading or writing the database, so it counts until its answer is made (and dropped).
 */
export function trackInFlight(app: FastifyInstance): InFlight {
  const pending = new Set<Promise<void>>();
  const answered = new WeakMap<FastifyRequest, () => void>();
  app.addHook('onRequest', (request, reply, done) => {
    let over!: () => void;
    const task = new Promise<void>((resolve) => (over = resolve)).then(() => {
      pending.delete(task);
    });
    pending.add(task);
    let steps = 2; // the answer handed over, and the response closed
    const step = () => {
      steps -= 1;
      if (steps === 0) over();
    };
    answered.set(request, step);
    reply.raw.once('close', step);
    done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    // An error while sending is answered again through these hooks: counted once.
    answered.get(request)?.();
    answered.delete(request);
    done(null, payload);
  });
  return {
    async settled() {
      while (pending.size > 0) await Promise.all(pending);
    },
  };
}
