import { Worker } from 'node:worker_threads';

/** What the worker answers: the primary image's RGBA pixels, or why there are none. */
export type HeicResult =
  | { ok: true; width: number; height: number; data: Uint8ClampedArray<ArrayBuffer> }
  | { ok: false; reason: 'too-large' | 'unreadable' };

/**
 * Decodes an HEVC-coded HEIF photo in a thread of its own: the WebAssembly decoder would
 * otherwise hold the event loop for the whole decode, and its memory only grows while it lives,
 * so each photo gets a fresh one that is gone with the thread.
 */
export function decodeHeic(path: string, maxPixels: number): Promise<HeicResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./heicWorker.mjs', import.meta.url), {
      workerData: { path, maxPixels },
    });
    worker.once('message', (result: HeicResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
    // Ended without a word (out of memory, say): nothing was decoded.
    worker.once('exit', () => resolve({ ok: false, reason: 'unreadable' }));
  });
}
