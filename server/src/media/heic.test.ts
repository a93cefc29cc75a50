/*
 * Runs `convertHeic` with its real child process on a fixture photo and on a damaged file, and
 * compares the whole result each time. The outputs go to a temporary folder made before the tests
 * and removed after them.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import sharp from 'sharp';

import { convertHeic } from './heic.js';

let folder: string;
before(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'velnora-heic-'));
});
after(() => rm(folder, { recursive: true, force: true }));

const fixture = new URL('../../test/fixtures/phone-photo.heic', import.meta.url).pathname;

void test('the converting process answers a JPEG, or why it made none', async () => {
  const garbage = path.join(folder, 'garbage.heic');
  // Twelve bytes that open like a HEIC file, a box size of 24, `ftyp` and the brand `heic`, with
  // nothing decodable behind them.
  await writeFile(garbage, Buffer.concat([Buffer.from('\0\0\0\x18ftypheic'), Buffer.alloc(100)]));
  // The fixture has 64 × 48 = 3072 pixels, so a limit of 3071 is the closest one that refuses it.
  const cases: [string, string, number, unknown][] = [
    ['a phone photo', fixture, 50_000_000, { ok: true, width: 64, height: 48 }],
    ['over the pixel limit', fixture, 64 * 48 - 1, { ok: false, reason: 'too-large' }],
    ['a HEIC signature over zeros', garbage, 50_000_000, { ok: false, reason: 'unreadable' }],
  ];
  for (const [label, input, maxPixels, expected] of cases) {
    const output = path.join(folder, `${label}.jpg`);
    const job = { input, output, maxPixels, maxSide: 2560, quality: 85 };
    assert.deepEqual(await convertHeic(job), expected, label);
  }
  // Reads the file the first case wrote, named after its label.
  const made = await sharp(path.join(folder, 'a phone photo.jpg')).metadata();
  assert.deepEqual([made.format, made.exif], ['jpeg', undefined]);
});
