// Started by Playwright before the tests, with the server's settings in its environment: builds
// the web app when its sources changed, empties the data folder, then runs the real server in
// demo mode, serving the build and the API on one port.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from '../../scripts/web-build.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dataDir = process.env.DATA_DIR;
if (dataDir === undefined || dataDir === '') throw new Error('DATA_DIR must name the data folder.');

/** The server's demo command, or the harness's stand-in while the server package lacks one. */
function demoCommand() {
  const { scripts = {} } = JSON.parse(readFileSync(path.join(root, 'server/package.json'), 'utf8'));
  if (scripts.demo !== undefined) return ['npm', ['run', 'demo', '-w', 'server']];
  return [process.execPath, ['--import', 'tsx', 'e2e/harness/demo-server.mjs']];
}

buildWeb();
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

const [command, args] = demoCommand();
const server = spawn(command, args, { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
