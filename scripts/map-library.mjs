// Writes the map library into the web build, where the web's map page loads it from
// (mobile/scripts/gen-map-assets.js names the file after its content).
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const { leafletFile, leafletWebPath } = require('../mobile/scripts/gen-map-assets.js');

/** Answers the library's path on the site. */
export function writeMapLibrary(webDir) {
  const path = leafletWebPath();
  const target = join(webDir, path);
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(leafletFile('leaflet.js'), target);
  return path;
}
