import type { FastifyBaseLogger } from 'fastify';

/** Work a request starts and does not wait for, such as an e-mail sent after the answer. */
export interface Background {
  /** Runs `work` once the current answer is on its way; a failure is logged. */
  run(log: FastifyBaseLogger, what: string, work: () => Promise<void>): void;
  /** Resolves when every work started so far is over (before the database closes, say). */
  settled(): Promise<void>;
}

export function backgroundWork(): Background {
  const pending = new Set<Promise<void>>();
  return {
    run(log, what, work) {
      // setImmediate runs after the answer has been written to its socket.
      const task: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
        .then(work)
        .catch((error: unknown) => log.error({ err: error }, `${what} failed`))
        .finally(() => pending.delete(task));
      pending.add(task);
    },
    async settled() {
      while (pending.size > 0) await Promise.all(pending);
    },
  };
}
