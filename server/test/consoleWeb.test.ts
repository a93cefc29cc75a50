import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startTestApp, type TestApp } from './helpers.js';

void describe('serving the console under /console', () => {
  let built: TestApp;
  let missing: TestApp;
  let consoleDir: string;
  before(async () => {
    consoleDir = await mkdtemp(path.join(tmpdir(), 'velnora-console-'));
    await mkdir(path.join(consoleDir, 'assets'));
    await writeFile(path.join(consoleDir, 'index.html'), '<!doctype html><title>Console</title>');
    await writeFile(path.join(consoleDir, 'assets', 'main-abc.js'), 'console.log("console")');
    built = await startTestApp({
      env: { CONSOLE_DIR: consoleDir },
      webFiles: { 'index.html': '<!doctype html><title>VELNORA</title>' },
    });
    missing = await startTestApp({
      env: { CONSOLE_DIR: path.join(consoleDir, 'assente') },
      webFiles: { 'index.html': '<!doctype html><title>VELNORA</title>' },
    });
  });
  after(async () => {
    await built.close();
    await missing.close();
    await rm(consoleDir, { recursive: true, force: true });
  });

  void test('answers its index.html for every console path that is not a file', async () => {
    for (const url of [
      '/console',
      '/console/',
      '/console/segnalazioni/42',
      '/console/accedi?da=/x',
    ]) {
      const response = await built.app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /<title>Console<\/title>/, url);
    }
    const script = await built.app.inject({ url: '/console/assets/main-abc.js' });
    assert.equal(script.body, 'console.log("console")');
    const stale = await built.app.inject({ url: '/console/assets/old-123.js' });
    assert.equal(stale.statusCode, 404);
    const app = await built.app.inject({ url: '/segnalazioni/42' });
    assert.match(app.body, /<title>VELNORA<\/title>/);
  });

  void test('without a build it says so instead of serving the app', async () => {
    const response = await missing.app.inject({ url: '/console/segnalazioni/42' });
    assert.equal(response.statusCode, 503);
    assert.match(response.headers['content-type'] as string, /^text\/plain/);
    assert.match(response.body, /console/);
  });
});
