// Runs a build only when its output is older than its sources. The fingerprint covers every file
// the bundle is made from, the installed package versions (the lock file), and the settings that
// the bundler inlines at build time.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

function filesUnder(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

function sourcesHash(workspace, inputs, envPrefix) {
  const hash = createHash('sha256');
  const files = [...inputs.map((input) => join(workspace, input)), join(root, 'package-lock.json')];
  for (const file of files.flatMap(filesUnder)) {
    if (/\.test\.tsx?$/.test(file)) continue;
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const [name, value] of Object.entries(process.env).sort()) {
    if (name.startsWith(envPrefix)) hash.update(`${name}=${value}\0`);
  }
  return hash.digest('hex');
}

/**
 * Builds `workspace` into `outDir` with `command` unless the stamp in `outDir` says the build is
 * already made from the sources as they are. `afterBuild` finishes the output before it is stamped.
 */
export function stampedBuild({
  name,
  workspace,
  outDir,
  inputs,
  envPrefix,
  command,
  force,
  afterBuild = () => {},
}) {
  const stampFile = join(outDir, '.sources-hash');
  const wanted = sourcesHash(workspace, inputs, envPrefix);
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) {
    console.log(`${name} already built and up to date (${relative(root, outDir)}).`);
    return;
  }
  console.log(`Building ${name} (${command.join(' ')})…`);
  const [program, ...args] = command;
  const result = spawnSync(program, args, {
    cwd: workspace,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`The build of ${name} failed.`);
  afterBuild();
  writeFileSync(stampFile, wanted);
}
