import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folders: string[] = [];
after(() => Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true }))));

/** The production start on the given settings: its exit code and what it wrote to stderr. */
async function start(
  env: Record<string, string>,
): Promise<{ code: number | null; errors: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, WORKERS: '1', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, errors };
}

void describe('a data folder that cannot be used', () => {
  void test('stops the start with a message naming the path and the cause', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'velnora-start-'));
    folders.push(root);
    const file = path.join(root, 'a-file');
    await writeFile(file, 'not a folder');
    const withDirectoryAsDatabase = path.join(root, 'data');
    await mkdir(path.join(withDirectoryAsDatabase, 'velnora.sqlite'), { recursive: true });

    const cases: [string, string, RegExp][] = [
      [path.join(file, 'data'), path.join(file, 'data'), /ENOTDIR|EEXIST/],
      [
        withDirectoryAsDatabase,
        path.join(withDirectoryAsDatabase, 'velnora.sqlite'),
        /SQLITE_CANTOPEN|unable to open/,
      ],
    ];
    for (const [dataDir, named, cause] of cases) {
      const { code, errors } = await start({ DATA_DIR: dataDir });
      assert.equal(code, 1, errors);
      assert.match(errors, /^VELNORA cannot start: /);
      assert.ok(errors.includes(named), errors);
      assert.match(errors, cause);
      assert.doesNotMatch(errors, /\n\s+at /, 'no stack trace');
    }
  });
});

void test('a database that cannot be reached stops the start with the cause, and no password', async () => {
  const root = await mkdtemp(path.join(tmpdir(), 'velnora-start-'));
  folders.push(root);
  const { code, errors } = await start({
    DATA_DIR: root,
    // Nothing listens on port 1 of loopback.
    DATABASE_URL: 'postgres://velnora:segreto-del-database@127.0.0.1:1/velnora',
  });
  assert.equal(code, 1, errors);
  assert.match(errors, /^VELNORA cannot start: the database cannot be migrated: .*ECONNREFUSED/);
  assert.doesNotMatch(errors, /segreto-del-database/);
  assert.doesNotMatch(errors, /\n\s+at /, 'no stack trace');
});
