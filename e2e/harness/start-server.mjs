// Started by Playwright before the tests, with the server's settings in its environment: builds
// the web app when its sources changed, gives the run a fresh folder with its own copy of the
// build, then runs the real server in demo mode, serving the build and the API on one port.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { buildWeb, webBuildDir } from '../../scripts/web-build.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const {
  E2E_RUN_DIR: runDir,
  E2E_OUTPUT_DIR: outputDir,
  DATA_DIR: dataDir,
  WEB_DIR: webDir,
} = process.env;
if (!runDir || !outputDir || !dataDir || !webDir)
  throw new Error('E2E_RUN_DIR, E2E_OUTPUT_DIR, DATA_DIR and WEB_DIR must be set.');

/** The run's output folder goes unless a test left its trace or screenshots there. */
function removeOutputIfClean() {
  const entries = readdirSync(outputDir, { withFileTypes: true });
  if (entries.every((entry) => entry.name.startsWith('.'))) {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

buildWeb();
rmSync(runDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });
cpSync(webBuildDir, webDir, { recursive: true });

const server = spawn('npm', ['run', 'demo', '-w', 'server'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => {
  // The run's folder holds a copy of the build and every account made: nothing to keep.
  rmSync(runDir, { recursive: true, force: true });
  try {
    removeOutputIfClean();
  } catch {
    // Playwright made no output folder.
  }
  process.exit(code ?? 0);
});
