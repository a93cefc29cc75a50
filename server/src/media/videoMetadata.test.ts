import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { privateTagsIn } from '../../test/privateTags.js';
import {
  GPS_SAMPLE,
  SAMPLES,
  VIDEO_SAMPLE,
  aPhoneVideo,
  aTaggedWebm,
  anActionCameraMp4,
  anMp4,
} from '../../test/videoFixtures.js';
import type { VideoMime } from './sniff.js';
import { readVideoDuration } from './videoDuration.js';
import { stripVideoMetadata } from './videoMetadata.js';

let folder: string;
before(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'velnora-strip-'));
});
after(() => rm(folder, { recursive: true, force: true }));

async function strip(bytes: Buffer, mime: VideoMime) {
  const file = path.join(folder, 'clip');
  await writeFile(file, bytes);
  const cleaned = await stripVideoMetadata(file, mime);
  return { cleaned, bytes: await readFile(file), duration: await readVideoDuration(file, mime) };
}

/** The chunk offset of the fixture's one track, read the way a player finds its samples. */
function chunkOffset(file: Buffer): number {
  const stco = file.indexOf(Buffer.from('stco', 'latin1'));
  return file.readUInt32BE(stco + 4 + 8);
}

void test('tags are blanked in place: same length, samples where the offsets say, duration kept', async () => {
  const cases: [string, Buffer, VideoMime][] = [
    ['Android MP4', aPhoneVideo('android'), 'video/mp4'],
    ['iPhone MOV', aPhoneVideo('iphone'), 'video/quicktime'],
    ['tagged WebM', aTaggedWebm(), 'video/webm'],
  ];
  for (const [label, original, mime] of cases) {
    assert.notDeepEqual(privateTagsIn(original), [], `${label}: the fixture carries tags`);
    const result = await strip(original, mime);
    assert.equal(result.cleaned, true, label);
    assert.deepEqual(privateTagsIn(result.bytes), [], label);
    assert.equal(result.bytes.length, original.length, label);
    assert.equal(result.duration, 12, label);
    if (mime === 'video/webm') {
      assert.equal(result.bytes.indexOf(SAMPLES), original.indexOf(SAMPLES), label);
    } else {
      const offset = chunkOffset(result.bytes);
      assert.deepEqual(result.bytes.subarray(offset, offset + SAMPLES.length), SAMPLES, label);
    }
  }
});

void test('the samples of a timed metadata track are zeroed, those of the video left as they were', async () => {
  const original = anActionCameraMp4();
  const count = (bytes: Buffer, sample: Buffer) => {
    let found = 0;
    for (let at = bytes.indexOf(sample); at !== -1; at = bytes.indexOf(sample, at + 1)) found++;
    return found;
  };
  assert.equal(count(original, GPS_SAMPLE), 4);
  const result = await strip(original, 'video/mp4');
  assert.equal(result.cleaned, true);
  assert.equal(count(result.bytes, GPS_SAMPLE), 0);
  assert.deepEqual(privateTagsIn(result.bytes), []);
  assert.equal(count(result.bytes, VIDEO_SAMPLE), 2);
  assert.equal(result.bytes.length, original.length);
  assert.equal(result.duration, 12);
  // Only the GPS samples changed: 160 bytes, all of them now zero.
  const changed = [...original.keys()].filter((at) => original[at] !== result.bytes[at]);
  assert.ok(changed.length > 0 && changed.length <= 4 * GPS_SAMPLE.length);
  assert.ok(changed.every((at) => result.bytes[at] === 0));
});

void test('a container that cannot be walked to its end is not called clean', async () => {
  const webm = aTaggedWebm();
  const gpsPastTheEnd = anActionCameraMp4();
  gpsPastTheEnd.writeBigUInt64BE(
    BigInt(gpsPastTheEnd.length),
    gpsPastTheEnd.indexOf(Buffer.from('co64', 'latin1')) + 12,
  );
  const cases: [string, Buffer, VideoMime][] = [
    [
      'mp4 cut inside its movie box',
      anMp4({ timescale: 600, duration: 600 }, 1).subarray(0, -10),
      'video/mp4',
    ],
    [
      'mp4 box smaller than its header',
      Buffer.concat([aPhoneVideo('android'), Buffer.from([0, 0, 0, 4])]),
      'video/mp4',
    ],
    ['GPS samples said to lie past the end', gpsPastTheEnd, 'video/mp4'],
    ['webm cut inside its tags', webm.subarray(0, -5), 'video/webm'],
    [
      'webm of garbage after its header',
      Buffer.concat([webm.subarray(0, 40), Buffer.alloc(30)]),
      'video/webm',
    ],
  ];
  for (const [label, bytes, mime] of cases) {
    assert.equal((await strip(bytes, mime)).cleaned, false, label);
  }
});
