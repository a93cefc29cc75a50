import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface HeicJob {
  input: string;
  output: string;
  maxPixels: number;
  maxSide: number;
  quality: number;
}

/** The JPEG's size, or why there is none. */
export type HeicResult =
  { ok: true; width: number; height: number } | { ok: false; reason: 'too-large' | 'unreadable' };

/** Far beyond the seconds a 50 MP photo takes; a file that holds the decoder longer is refused. */
const TIME_LIMIT_MS = 60_000;

const script = fileURLToPath(new URL('./heicProcess.mjs', import.meta.url));

/**
 * Re-encodes an HEVC-coded HEIF photo as JPEG in a process of its own. The WebAssembly decoder
 * would hold the event loop for the whole decode, and the memory of a decode (its heap, the
 * allocator's arenas) is only surely given back when its process ends.
 */
export function convertHeic(job: HeicJob): Promise<HeicResult> {
  return new Promise((resolve) => {
    const child = fork(script, [JSON.stringify(job)], {
      execArgv: [],
      stdio: 'ignore',
      timeout: TIME_LIMIT_MS,
    });
    child.once('message', (result: HeicResult) => resolve(result));
    child.once('error', () => resolve({ ok: false, reason: 'unreadable' }));
    // Ended without a word (killed, out of memory): nothing was made.
    child.once('exit', () => resolve({ ok: false, reason: 'unreadable' }));
  });
}
