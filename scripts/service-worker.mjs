// Writes the web build's service worker: it keeps the app's shell (the page, its scripts, fonts and
// icons) so that a repeat visit needs no download and a visit without a connection still opens the
// app. Each build has its own cache, and the new worker takes over at once and drops the old one,
// so nobody stays on an old version.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const SERVICE_WORKER = 'sw.js';
/** Copies made for the server, and files no page asks for. */
const LEFT_OUT = /\.(br|gz|map)$|^metadata\.json$|^\.sources-hash$/;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The worker's text for a build whose shell is `files` (paths of the site, "/" first). */
export function serviceWorkerSource(version, files) {
  return `// Made by the web build: do not edit.
const CACHE = ${JSON.stringify(`velnora-shell-${version}`)};
const SHELL = ${JSON.stringify(files)};
/** Answered by the server every time: data, media, and the other sites of this origin. */
const NOT_CACHED = /^\\/(api|media|console|open311)(\\/|$)|^\\/health$/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('velnora-shell-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (NOT_CACHED.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    // The page from the network, so a new build shows at once; the kept one when offline.
    event.respondWith(
      fetch(request).catch(() =>
        caches.open(CACHE).then((cache) => cache.match('/')).then((page) => page || Response.error()),
      ),
    );
    return;
  }
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(request))
      .then((kept) => kept || fetch(request)),
  );
});
`;
}

/** Writes sw.js into the build folder; its version is a digest of the shell's contents. */
export function writeServiceWorker(buildDir) {
  const files = filesUnder(buildDir)
    .map((file) => relative(buildDir, file).split(sep).join('/'))
    .filter((file) => !LEFT_OUT.test(file) && file !== SERVICE_WORKER && file !== 'index.html')
    .sort();
  const digest = createHash('sha256');
  for (const file of ['index.html', ...files]) {
    digest
      .update(file)
      .update('\0')
      .update(readFileSync(join(buildDir, file)))
      .update('\0');
  }
  const shell = ['/', ...files.map((file) => `/${file}`)];
  writeFileSync(
    join(buildDir, SERVICE_WORKER),
    serviceWorkerSource(digest.digest('hex').slice(0, 16), shell),
  );
  return shell.length;
}
