import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, test } from 'node:test';

import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { bearer, body, registerUser } from './helpers.js';
import { aPhotoWithGps, aReport, multipartForm, withDemoCoverage } from './reportHelpers.js';

const dataDir = await mkdtemp(path.join(tmpdir(), 'velnora-sweep-'));
after(() => rm(dataDir, { recursive: true, force: true }));
const settings = loadSettings({ DATA_DIR: dataDir, PUBLIC_URL: 'https://velnora.test' });

/** Starts the server on the data folder, keeping what it logs. */
async function start() {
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
  return { app: await buildApp(settings, { logStream }), lines };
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
