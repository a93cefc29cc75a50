// Builds the municipality's console into console/dist unless it is already up to date with its
// sources and the VITE_* settings that Vite inlines at build time.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { root, stampedBuild } from './stamped-build.mjs';

const workspace = join(root, 'console');
export const consoleBuildDir = join(workspace, 'dist');

export function buildConsole({ force = false } = {}) {
  stampedBuild({
    name: 'the console',
    workspace,
    outDir: consoleBuildDir,
    inputs: ['src', 'index.html', 'package.json', 'tsconfig.json', 'vite.config.ts'],
    envPrefix: 'VITE_',
    command: ['npx', 'vite', 'build'],
    force,
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildConsole({ force: process.argv.includes('--force') });
}
