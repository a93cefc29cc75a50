// Memory under a burst of photo uploads: the production start with one worker takes 100
// uploads at once of large photos (JPEG, PNG, HEIC) and of decompression bombs, while the
// worker's resident memory is read from /proc. Run with `npm run bench:uploads -w server [-- --uploads N]`.
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import sharp from 'sharp';

import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import {
  DEMO_MUNICIPALITIES_FILE,
  importMunicipalitiesFile,
} from '../src/municipalities/importFile.js';
import { aRegistration } from '../test/helpers.js';
import { startProductionServer } from '../test/productionServer.js';
import { BERGAMO, multipartForm } from '../test/reportHelpers.js';

const { values: options } = parseArgs({
  options: { uploads: { type: 'string', default: '100' } },
});
const UPLOADS = Number(options.uploads);

/**
 * A photo turned by its orientation tag, so that it is decoded whole. JPEGs carry grain as a
 * camera's do; a PNG of grain would be over the size limit, so it is of one colour.
 */
const aPhoto = (width: number, height: number, format: 'jpeg' | 'png') =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      ...(format === 'jpeg' ? { noise: { type: 'gaussian', mean: 128, sigma: 8 } } : {}),
    },
  })
    [format]()
    .withMetadata({ orientation: 6 })
    .toBuffer();

interface Photo {
  label: string;
  data: Buffer;
}

async function photos(): Promise<Photo[]> {
  return [
    { label: '12 MP JPEG', data: await aPhoto(4000, 3000, 'jpeg') },
    { label: '48 MP JPEG', data: await aPhoto(8000, 6000, 'jpeg') },
    { label: '24 MP PNG', data: await aPhoto(6000, 4000, 'png') },
    // An iPhone's size, of one colour (made with libheif's heif-enc), so it is a few kilobytes.
    { label: '12 MP HEIC', data: await readFile(new URL('./flat-12mp.heic', import.meta.url)) },
    // The attack: one colour compresses 768 MB of pixels into a quarter of a megabyte.
    {
      label: '256 MP PNG bomb',
      data: await sharp({
        create: { width: 16000, height: 16000, channels: 3, background: '#fff' },
      })
        .png({ compressionLevel: 9 })
        .toBuffer(),
    },
  ];
}

/** Resident memory now and at its highest, in MB, from the kernel's view of the process. */
async function memoryOf(pid: number): Promise<{ rss: number; peak: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kilobytes = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1]);
  return { rss: kilobytes('VmRSS') / 1024, peak: kilobytes('VmHWM') / 1024 };
}

async function run(label: string, env: Record<string, string>, set: Photo[]) {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velnora-bench-uploads-'));
  const db = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'velnora.sqlite') });
  await migrateToLatest(db);
  await importMunicipalitiesFile(db, DEMO_MUNICIPALITIES_FILE);
  await db.destroy();
  const server = await startProductionServer({
    dataDir,
    workers: 1,
    env,
  });
  try {
    const registered = await fetch(`${server.origin}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(aRegistration()),
    });
    const { token } = (await registered.json()) as { token: string };
    const before = await memoryOf(server.pid);
    const started = performance.now();
    const statuses = new Map<string, number>();
    await Promise.all(
      Array.from({ length: UPLOADS }, async (_, index) => {
        const photo = set[index % set.length] as Photo;
        const form = multipartForm(
          {
            ...BERGAMO,
            category: 'pothole',
            description: 'Prova di carico',
            confirmNotDuplicate: true,
          },
          { name: 'foto.jpg', type: 'image/jpeg', data: photo.data },
        );
        const answer = await fetch(`${server.origin}/api/v1/reports`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, ...form.headers },
          body: form.payload,
        });
        await answer.arrayBuffer();
        const key = `${photo.label} ${answer.status}`;
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const after = await memoryOf(server.pid);
    console.log(
      `${label.padEnd(44)} rss before ${before.rss.toFixed(0).padStart(5)} MB, ` +
        `peak ${after.peak.toFixed(0).padStart(5)} MB, after ${after.rss.toFixed(0).padStart(5)} MB, ` +
        `${seconds.toFixed(1)} s`,
    );
    console.log(
      `  ${[...statuses]
        .sort()
        .map(([key, count]) => `${count} × ${key}`)
        .join(', ')}`,
    );
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const set = await photos();
console.log(
  `${UPLOADS} uploads at once, one worker: ${set.map((p) => `${p.label} (${(p.data.length / 1048576).toFixed(1)} MB)`).join(', ')} in turn`,
);
await run('defaults (50 MP, 2 decodes at once)', {}, set);
// glibc's allocator keeps an arena per thread and rarely gives freed pages back.
await run('defaults, MALLOC_ARENA_MAX=2', { MALLOC_ARENA_MAX: '2' }, set);
await run(
  'one decode at once, MALLOC_ARENA_MAX=2',
  { IMAGE_DECODE_CONCURRENCY: '1', MALLOC_ARENA_MAX: '2' },
  set,
);
await run(
  'unbounded (no pixel limit, 100 decodes at once)',
  { MAX_IMAGE_PIXELS: String(2 ** 31), IMAGE_DECODE_CONCURRENCY: '100' },
  set,
);
