/**
 * Runs at most `slots()` tasks at once, the others waiting in arrival order. Decoding a photo
 * holds its whole pixel buffer, so the number of decodes at once is what bounds a process's
 * memory under a burst of uploads.
 */
export interface DecodeQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
}

export function decodeQueue(slots: () => number): DecodeQueue {
  let running = 0;
  const waiting: (() => void)[] = [];
  const next = () => {
    while (running < slots() && waiting.length > 0) {
      running += 1;
      waiting.shift()?.();
    }
  };
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      await new Promise<void>((start) => {
        waiting.push(start);
        next();
      });
      try {
        return await task();
      } finally {
        running -= 1;
        next();
      }
    },
  };
}
