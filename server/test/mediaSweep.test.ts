import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, test } from 'node:test';

import { PutObjectCommand } from '@aws-sdk/client-s3';

import { buildApp } from '../src/app.js';
import { sweepOrphanMedia } from '../src/media/sweep.js';
import type { Settings } from '../src/settings.js';
import { bearer, body, registerUser } from './helpers.js';
import { BUCKET, bucketKeys, startBucketServer } from './mediaStores.js';
import { aPhotoWithGps, aReport, multipartForm, withDemoCoverage } from './reportHelpers.js';
import { testSettings } from './testDatabase.js';

const dataDir = await mkdtemp(path.join(tmpdir(), 'velnora-sweep-'));
after(() => rm(dataDir, { recursive: true, force: true }));
const settings = await testSettings({ DATA_DIR: dataDir, PUBLIC_URL: 'https://velnora.test' });

/** Starts the server (on the data folder unless told otherwise), keeping what it logs. */
async function start(on: Settings = settings) {
  const lines: { msg?: string; removed?: number }[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(
        ...chunk
          .toString()
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line)),
      );
      done();
    },
  });
  return { app: await buildApp(on, { logStream }), lines };
}

const twoHoursAgo = () => new Date(Date.now() - 2 * 60 * 60 * 1000);

void test('at start, files an hour old without a report are removed and counted', async () => {
  const first = await start();
  await withDemoCoverage(first.app);
  const { token } = await registerUser(first.app);
  const form = multipartForm(
    { ...aReport(), confirmNotDuplicate: true },
    { name: 'a.jpg', type: 'image/jpeg', data: await aPhotoWithGps(300, 200) },
  );
  const created = await first.app.inject({
    method: 'POST',
    url: '/api/v1/reports',
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });
  assert.equal(created.statusCode, 201);
  const { id } = body<{ report: { id: number } }>(created).report;
  await first.app.close();

  // What a crash leaves: a half-received upload, a stored photo and thumbnail whose report was
  // never committed; and a file of an upload under way in another process, not an hour old.
  const { mediaDir } = settings;
  const incoming = path.join(mediaDir, '.incoming');
  await mkdir(incoming, { recursive: true });
  const orphans = [
    path.join(incoming, 'a1b2'),
    ...['c3d4.jpg', 'c3d4_thumb.jpg'].map((name) => path.join(mediaDir, name)),
  ];
  for (const file of [...orphans, path.join(incoming, 'e5f6')]) await writeFile(file, 'x');
  const kept = (await readdir(mediaDir)).filter(
    (name) => name.endsWith('.jpg') && !name.startsWith('c3d4'),
  );
  assert.equal(kept.length, 2);
  for (const file of [...orphans, ...kept.map((name) => path.join(mediaDir, name))]) {
    await utimes(file, twoHoursAgo(), twoHoursAgo());
  }

  const second = await start();
  try {
    assert.deepEqual(
      second.lines.filter((line) => line.msg === 'orphan media swept').map((line) => line.removed),
      [3],
    );
    assert.deepEqual((await readdir(mediaDir)).sort(), ['.incoming', ...kept].sort());
    assert.deepEqual(await readdir(incoming), ['e5f6']);
    const report = await second.app.inject({
      url: `/api/v1/reports/${id}`,
      headers: bearer(token),
    });
    const [media] = body<{ report: { media: { url: string }[] } }>(report).report.media;
    assert.ok(media);
    const served = await second.app.inject({ url: new URL(media.url).pathname });
    assert.equal(served.statusCode, 200);
  } finally {
    await second.app.close();
  }
});

void test('in a bucket, objects an hour old without a report are removed, and only names of the server', async () => {
  const bucket = await startBucketServer();
  const bucketDir = await mkdtemp(path.join(tmpdir(), 'velnora-sweep-'));
  after(() => rm(bucketDir, { recursive: true, force: true }));
  const app = await buildApp(
    await testSettings({ DATA_DIR: bucketDir, LOG_LEVEL: 'silent', ...bucket.env }),
  );
  try {
    await withDemoCoverage(app);
    const { token } = await registerUser(app);
    const form = multipartForm(
      { ...aReport(), confirmNotDuplicate: true },
      { name: 'a.jpg', type: 'image/jpeg', data: await aPhotoWithGps(300, 200) },
    );
    const created = await app.inject({
      method: 'POST',
      url: '/api/v1/reports',
      headers: { ...bearer(token), ...form.headers },
      payload: form.payload,
    });
    assert.equal(created.statusCode, 201);
    const kept = await bucketKeys(bucket.client);
    assert.equal(kept.length, 2);
    // A crash's leftover, and an object of someone else sharing the bucket.
    for (const Key of ['c3d4.jpg', 'backup/velnora.sqlite']) {
      await bucket.client.send(new PutObjectCommand({ Bucket: BUCKET, Key, Body: 'x' }));
    }

    const anHourAhead = new Date(Date.now() + 61 * 60 * 1000);
    assert.equal(
      await sweepOrphanMedia(app.db, app.settings.mediaDir, app.mediaStore, new Date()),
      0,
    );
    assert.equal(
      await sweepOrphanMedia(app.db, app.settings.mediaDir, app.mediaStore, anHourAhead),
      1,
    );
    assert.deepEqual(
      (await bucketKeys(bucket.client)).sort(),
      ['backup/velnora.sqlite', ...kept].sort(),
    );
  } finally {
    await app.close();
  }
});

void test('a report deleted while the bucket is unreachable stays deleted; the next sweep takes its objects', async () => {
  const bucket = await startBucketServer();
  const folder = await mkdtemp(path.join(tmpdir(), 'velnora-sweep-'));
  after(() => rm(folder, { recursive: true, force: true }));
  const { app, lines } = await start(await testSettings({ DATA_DIR: folder, ...bucket.env }));
  try {
    await withDemoCoverage(app);
    const { token } = await registerUser(app);
    const form = multipartForm(
      { ...aReport(), confirmNotDuplicate: true },
      { name: 'a.jpg', type: 'image/jpeg', data: await aPhotoWithGps(300, 200) },
    );
    const created = await app.inject({
      method: 'POST',
      url: '/api/v1/reports',
      headers: { ...bearer(token), ...form.headers },
      payload: form.payload,
    });
    const { id } = body<{ report: { id: number } }>(created).report;
    const stored = await bucketKeys(bucket.client);
    assert.equal(stored.length, 2);

    await bucket.stop();
    const deleted = await app.inject({
      method: 'DELETE',
      url: `/api/v1/reports/${id}`,
      headers: bearer(token),
    });
    assert.equal(deleted.statusCode, 204);
    assert.ok(lines.some((line) => line.msg?.startsWith('media not removed')));
    await bucket.start();
    const gone = await app.inject({ url: `/api/v1/reports/${id}`, headers: bearer(token) });
    assert.equal(gone.statusCode, 404);
    assert.deepEqual((await bucketKeys(bucket.client)).sort(), stored.sort());

    const anHourAhead = new Date(Date.now() + 61 * 60 * 1000);
    assert.equal(
      await sweepOrphanMedia(app.db, app.settings.mediaDir, app.mediaStore, anHourAhead),
      2,
    );
    assert.deepEqual(await bucketKeys(bucket.client), []);
  } finally {
    await app.close();
  }
});
