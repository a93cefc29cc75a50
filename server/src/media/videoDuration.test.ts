/*
 * Checks the durations read from small generated MP4 and WebM files, written to a temporary folder
 * because the reader takes a path. Damaged or silent files must give undefined rather than throw,
 * since the upload code then falls back on the sender's figure.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { aWebm, anMp4, box } from '../../test/videoFixtures.js';
import type { SniffedType } from './sniff.js';
import { readVideoDuration } from './videoDuration.js';

let folder: string;
before(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'velnora-duration-'));
});
// Returning the promise makes the runner wait for the removal.
after(() => rm(folder, { recursive: true, force: true }));

const ftyp = box('ftyp', Buffer.from('isom'));
/**
 * Durations count timescale units, so 90000 * 20 at 90000 per second is 20 seconds, as 7500 at 600
 * is 12.5.
 */
const moovLast = anMp4({ timescale: 90000, duration: 90000 * 20 }, 1);
const webm = aWebm(8250);
/**
 * Position of the Info element's ID, so that the cut ten bytes later falls inside that element.
 */
const webmInfoAt = webm.indexOf(Buffer.from([0x15, 0x49, 0xa9, 0x66]));

void test('the duration comes from the container, undefined where it does not tell', async () => {
  // In the box of 64-bit size 0, a 32-bit size of 1 says that the real size follows the type; the
  // zero there is smaller than the header itself.
  const cases: [string, SniffedType['mime'], Buffer, number | undefined][] = [
    ['mp4, movie header version 0', 'video/mp4', anMp4({ timescale: 600, duration: 7500 }), 12.5],
    ['mp4, version 1, moov after a 64-bit mdat', 'video/quicktime', moovLast, 20],
    ['webm with a duration', 'video/webm', webm, 8.25],
    ['webm recorded live, no duration', 'video/webm', aWebm(), undefined],
    ['mp4 cut inside moov', 'video/mp4', moovLast.subarray(0, -10), undefined],
    ['mp4 with a timescale of 0', 'video/mp4', anMp4({ timescale: 0, duration: 600 }), undefined],
    ['fragmented mp4, duration 0', 'video/mp4', anMp4({ timescale: 600, duration: 0 }), undefined],
    [
      'mp4 box of 64-bit size 0',
      'video/mp4',
      Buffer.concat([ftyp, Buffer.from([0, 0, 0, 1]), Buffer.from('free'), Buffer.alloc(8)]),
      undefined,
    ],
    [
      'mp4 with countless boxes before moov',
      'video/mp4',
      Buffer.concat([ftyp, ...Array<Buffer>(5000).fill(box('free')), moovLast]),
      undefined,
    ],
    ['webm cut inside Info', 'video/webm', webm.subarray(0, webmInfoAt + 10), undefined],
    [
      'webm header over garbage',
      'video/webm',
      Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(40)]),
      undefined,
    ],
  ];
  // Every case overwrites the same file, so they must run one after another.
  for (const [label, mime, bytes, seconds] of cases) {
    const file = path.join(folder, 'clip');
    await writeFile(file, bytes);
    assert.equal(await readVideoDuration(file, mime), seconds, label);
  }
});
