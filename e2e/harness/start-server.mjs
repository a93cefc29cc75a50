// Started by Playwright before the tests, with the server's settings in its environment: builds
// the web app and the console when their sources changed, gives the run a fresh folder with its
// own copy of both builds, then runs the real server in demo mode, serving them and the API on
// one port.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { buildConsole, consoleBuildDir } from '../../scripts/console-build.mjs';
import { buildWeb, webBuildDir } from '../../scripts/web-build.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const {
  E2E_RUN_DIR: runDir,
  E2E_OUTPUT_DIR: outputDir,
  DATA_DIR: dataDir,
  WEB_DIR: webDir,
  CONSOLE_DIR: consoleDir,
} = process.env;
if (!runDir || !outputDir || !dataDir || !webDir || !consoleDir)
  throw new Error('E2E_RUN_DIR, E2E_OUTPUT_DIR, DATA_DIR, WEB_DIR and CONSOLE_DIR must be set.');

/** The run's output folder goes unless a test left its trace or screenshots there. */
function removeOutputIfClean() {
  const entries = readdirSync(outputDir, { withFileTypes: true });
  if (entries.every((entry) => entry.name.startsWith('.'))) {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

buildWeb();
buildConsole();
rmSync(runDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });
cpSync(webBuildDir, webDir, { recursive: true });
cpSync(consoleBuildDir, consoleDir, { recursive: true });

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
