// Decodes one HEVC-coded HEIF photo in a worker thread (see heic.ts). Plain JavaScript: a worker
// thread starts without the TypeScript loader of the main one.
import { readFile } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';

import decode from 'heic-decode';

/** @param {{ path: string, maxPixels: number }} job */
async function decodePrimary({ path, maxPixels }) {
  const images = await decode.all({ buffer: await readFile(path) });
  try {
    const [primary] = images;
    if (!primary) return { ok: false, reason: 'unreadable' };
    // The size is known before any pixel is decoded.
    if (primary.width * primary.height > maxPixels) return { ok: false, reason: 'too-large' };
    const { width, height, data } = await primary.decode();
    return { ok: true, width, height, data };
  } finally {
    images.dispose();
  }
}

decodePrimary(workerData).then(
  (result) => parentPort?.postMessage(result, result.ok ? [result.data.buffer] : []),
  () => parentPort?.postMessage({ ok: false, reason: 'unreadable' }),
);
