// Builds the app's web version into mobile/dist unless it is already up to date with its sources
// and the EXPO_PUBLIC_* settings that Expo inlines at build time.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { markForEagerCompile } from './compile-hints.mjs';
import { writeMapLibrary } from './map-library.mjs';
import { precompress } from './precompress.mjs';
import { writeFirstScreen } from './first-screen.mjs';
import { writeServiceWorker } from './service-worker.mjs';
import { root, stampedBuild } from './stamped-build.mjs';

const mobile = join(root, 'mobile');
export const webBuildDir = join(mobile, 'dist');

export function buildWeb({ force = false } = {}) {
  stampedBuild({
    name: 'the web app',
    workspace: mobile,
    outDir: webBuildDir,
    inputs: [
      'src',
      'assets',
      'public',
      'index.ts',
      'prerender.tsx',
      'app.json',
      'package.json',
      'babel.config.js',
      'metro.config.js',
      // What the build does to the bundler's output.
      '../scripts/web-build.mjs',
      '../scripts/first-screen.mjs',
      '../scripts/compile-hints.mjs',
      '../scripts/map-library.mjs',
      '../scripts/service-worker.mjs',
      '../scripts/precompress.mjs',
    ],
    envPrefix: 'EXPO_PUBLIC_',
    command: ['npx', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
    force,
    afterBuild: () => {
      const mapLibrary = writeMapLibrary(webBuildDir);
      writeFirstScreen(mobile, webBuildDir, mapLibrary);
      markForEagerCompile(webBuildDir);
      writeServiceWorker(webBuildDir);
      const { before, after } = precompress(webBuildDir);
      console.log(
        `Compressed ${Math.round(before / 1024)} KiB of text to ${Math.round(after / 1024)} KiB (brotli).`,
      );
    },
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') });
}
