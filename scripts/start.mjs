// One command for a newcomer: install what is missing, build the web app and the console when their
// sources changed, then start the server in demo mode, serving both and the API on one address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing dependencies (npm install)…');
  const install = spawnSync('npm', ['install', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const { buildWeb } = await import('./web-build.mjs');
const { buildConsole } = await import('./console-build.mjs');
buildWeb();
buildConsole();

// The server's own default address, unless one is set for it.
const address = (process.env.PUBLIC_URL ?? `http://localhost:${process.env.PORT ?? 8080}`).replace(
  /\/+$/,
  '',
);
console.log(`The app: ${address}/  ·  the municipality's console: ${address}/console/`);

const server = spawn('npm', ['run', 'demo', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { DATA_DIR: join(root, 'data'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
