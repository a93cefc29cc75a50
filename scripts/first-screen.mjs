// Writes what index.html does before the bundle has run. For a guest: the sign-in form, rendered
// at build time in each colour scheme, so that it is on view at the first paint; a small script in
// the page picks the scheme's copy before the page is drawn, and the bundle then hydrates that
// markup (the same React tree, so the fields keep what was typed and the focus stays where it
// was). For a stored session: the signed-in screens and the map library are fetched beside the
// bundle, rather than each once the code before it has run, and on the home address the home
// map's frame is made at once, out of sight, so that the map is built while the bundle is still
// being compiled; the app then moves that frame into its screen (mobile/src/map/mapFrame.ts).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { AsyncLocalStorage } from 'node:async_hooks';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';

/** The session's key in the page's storage (mobile/src/session/storageKeys.ts). */
const TOKEN_KEY = 'velnora.token';

/** Bundles mobile/prerender.tsx for the web platform, to run here rather than in a browser. */
function bundleRenderer(mobile, outDir) {
  const bundle = join(outDir, 'prerender.js');
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      'prerender.tsx',
      '--dev',
      'false',
      '--minify',
      'false',
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(outDir, 'assets'),
    ],
    { cwd: mobile, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) throw new Error('The bundle of the sign-in render failed.');
  return readFileSync(bundle, 'utf8');
}

/** Runs the bundle without a page, as a server render does, and answers what it rendered. */
function render(code) {
  // Timers and channels the modules set up must not keep the build waiting.
  const unref =
    (set) =>
    (...args) =>
      set(...args).unref();
  const channels = [];
  class ClosableMessageChannel extends MessageChannel {
    constructor() {
      super();
      channels.push(this);
    }
  }
  const context = {
    console,
    setTimeout: unref(setTimeout),
    setInterval: unref(setInterval),
    clearTimeout,
    clearInterval,
    queueMicrotask,
    crypto,
    TextEncoder,
    TextDecoder,
    URL,
    MessageChannel: ClosableMessageChannel,
    AsyncLocalStorage,
    process: { env: { NODE_ENV: 'production' } },
  };
  context.globalThis = context;
  context.global = context;
  try {
    vm.runInNewContext(code, context, { filename: 'prerender.js' });
    return { ...context.renderSignInPage(), homeMap: context.homeMapPage() };
  } finally {
    for (const channel of channels) channel.port1.close();
  }
}

/** The signed-in screens' chunk, as the bundler names it (mobile/src/app/screens.web.ts). */
function signedInChunk(webDir) {
  const scripts = '/_expo/static/js/web/';
  const name = readdirSync(join(webDir, scripts)).find((file) =>
    /^signedInScreens-[0-9a-f]+\.js$/.test(file),
  );
  if (name === undefined) throw new Error('The web build has no chunk of the signed-in screens.');
  return scripts + name;
}

const storedSession = `localStorage.getItem(${JSON.stringify(TOKEN_KEY)})`;

/**
 * Whether the page makes the home map's frame before the bundle runs, for a stored session: on the
 * home address, where the browser can move a frame without loading it again, which is how the app
 * takes it.
 */
const makesEarlyMap = `location.pathname === '/' && location.hash === '' && 'moveBefore' in Element.prototype`;

/**
 * Run as the page's head is read: with a stored session, the scripts that the signed-in start
 * fetches are asked for now; the map library only where the early map's frame does not ask for
 * it itself, since the page's own request would not serve the frame. An unreadable storage counts
 * as no session, as in the app.
 */
function preloadScript(chunk, mapLibrary) {
  return `(function () {
  try {
    if (${storedSession} === null) return;
  } catch (error) {
    return;
  }
  var scripts = [${JSON.stringify(chunk)}];
  if (!(${makesEarlyMap})) scripts.push(${JSON.stringify(mapLibrary)});
  scripts.forEach(function (href) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  });
})();`;
}

/**
 * Run before the page is drawn: for a guest on the sign-in address, the form in the system's
 * scheme goes into #root, with the flag that makes the bundle hydrate it. Another address, or a
 * sign-in answer in the fragment, starts as before, from the bundle alone.
 */
const FORM_SCRIPT = `(function () {
  try {
    if (${storedSession} !== null) return;
  } catch (error) {}
  if (!/^\\/(accedi)?$/.test(location.pathname) || location.hash !== '') return;
  var dark = matchMedia('(prefers-color-scheme: dark)').matches;
  var form = document.getElementById(dark ? 'signin-dark' : 'signin-light');
  var root = document.getElementById('root');
  root.appendChild(form.content);
  window.__EXPO_ROUTER_HYDRATE__ = true;
  // A press before the app runs is kept for the button to answer once it is live
  // (mobile/src/ui/usePressedBeforeStart.web.ts).
  root.addEventListener('click', function (event) {
    var button = event.target.closest('button, [role="button"]');
    if (button !== null) window.__velnoraPressedBeforeStart = button;
  }, true);
})();`;

/** The holder's id that the app looks for (EARLY_FRAME_HOLDER in mobile/src/ui/earlyMapFrame.ts). */
const EARLY_FRAME_HOLDER = 'velnora-early-map';

/** Run as the body is read: with a stored session, the home map's frame in a holder out of sight. */
function earlyMapScript(mapPage) {
  // Escaped so that no text of the page can close this script element.
  const page = JSON.stringify(mapPage).replace(/</g, '\\u003c');
  return `(function () {
  try {
    if (${storedSession} === null) return;
  } catch (error) {
    return;
  }
  if (!(${makesEarlyMap})) return;
  var holder = document.createElement('div');
  holder.id = ${JSON.stringify(EARLY_FRAME_HOLDER)};
  holder.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:100%;visibility:hidden;pointer-events:none';
  var frame = document.createElement('iframe');
  frame.style.cssText = 'border:0;width:100%;height:100%';
  frame.srcdoc = ${page};
  holder.appendChild(frame);
  document.body.appendChild(holder);
})();`;
}

function headTags({ styles, fonts }, chunk, mapLibrary) {
  const tags = [`<script>${preloadScript(chunk, mapLibrary)}</script>`, styles];
  for (const font of fonts) {
    if (font.type === 'style') tags.push(`<style id="${font.id}">${font.css}</style>`);
    else tags.push(`<link rel="preload" href="${font.href}" as="font" crossorigin />`);
  }
  return tags.join('');
}

/**
 * Writes the rendered form and the start scripts into `webDir`/index.html; `mapLibrary` is the
 * map page's library, which a signed-in start needs as well.
 */
export function writeFirstScreen(mobile, webDir, mapLibrary) {
  const work = mkdtempSync(join(tmpdir(), 'velnora-prerender-'));
  try {
    const page = render(bundleRenderer(mobile, work));
    const indexFile = join(webDir, 'index.html');
    const html = readFileSync(indexFile, 'utf8');
    const root = '<div id="root"></div>';
    if (!html.includes(root) || !html.includes('</head>')) {
      throw new Error('index.html has no #root to write the sign-in form into.');
    }
    const body =
      root +
      `<script>${earlyMapScript(page.homeMap)}</script>` +
      `<template id="signin-light">${page.light}</template>` +
      `<template id="signin-dark">${page.dark}</template>` +
      `<script>${FORM_SCRIPT}</script>`;
    writeFileSync(
      indexFile,
      html
        .replace('</head>', () => `${headTags(page, signedInChunk(webDir), mapLibrary)}</head>`)
        .replace(root, () => body),
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
