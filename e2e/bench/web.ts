// How fast the web app reaches its first screens, in headless Chromium on loopback: bytes of a
// cold sign-in, requests of a repeat visit, and time to the sign-in form and to the home map at a
// 4× CPU slowdown, on loopback and on an emulated slow mobile connection.
//
//   npm run bench:web                          this checkout
//   npm run bench:web -- --baseline <root>     also another checkout (its server and web build),
//                                              measured in the same run, with the ratios
//   npm run bench:web -- --only homeMap,slowHomeMap
//                                              only these figures (transfers, signIn, homeMap,
//                                              slowSignIn, slowHomeMap)
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import {
  chromium,
  type Browser,
  type CDPSession,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';

import { chromiumPath } from '../harness/environment';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** A phone on a mobile connection: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
/** Files whose name carries their content hash: a repeat visit must not ask for them again. */
const HASHED = /-[0-9a-f]{16,}\.|\.[0-9a-f]{32}\.|\/_expo\/static\//;

interface Served {
  label: string;
  url: string;
  /** A person kept signed in, for the home map. */
  session: StoredSession;
  stop: () => Promise<void>;
}

async function startServer(label: string, root: string, port: number): Promise<Served> {
  const { buildWeb, webBuildDir } = (await import(path.join(root, 'scripts', 'web-build.mjs'))) as {
    buildWeb: () => void;
    webBuildDir: string;
  };
  buildWeb();
  const runDir = mkdtempSync(path.join(tmpdir(), 'velnora-bench-web-'));
  const webDir = path.join(runDir, 'web');
  cpSync(webBuildDir, webDir, { recursive: true });
  const url = `http://127.0.0.1:${port}`;
  // A process group of its own, so that stopping it stops npm's children too.
  const child: ChildProcess = spawn('npm', ['run', 'demo', '-w', 'server'], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(runDir, 'data'),
      WEB_DIR: webDir,
      PUBLIC_URL: url,
      SMTP_URL: '',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_LOGIN: '1000/60',
      RATE_LIMIT_REGISTER: '1000/60',
    },
  });
  for (let tries = 0; ; tries += 1) {
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      if (tries > 600) throw new Error(`${label}: the server did not start`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    label,
    url,
    session: await aSignedInSession(url),
    stop: async () => {
      const exited = new Promise((resolve) => {
        child.once('exit', resolve);
        setTimeout(resolve, 10_000);
      });
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      await exited;
      rmSync(runDir, { recursive: true, force: true });
    },
  };
}

/** What the app keeps of a session: the token and the last known user. */
interface StoredSession {
  token: string;
  user: unknown;
}

/** A person registered through the API, as the app would keep them signed in. */
async function aSignedInSession(url: string): Promise<StoredSession> {
  const email = `bench.${Date.now()}.${Math.random().toString(36).slice(2)}@esempio.it`;
  const response = await fetch(`${url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email,
      password: 'Segreta-bench-1',
      firstName: 'Giulia',
      lastName: 'Bianchi',
      acceptTerms: true,
    }),
  });
  const body = (await response.json()) as Partial<StoredSession>;
  if (body.token === undefined) throw new Error(`registration failed: ${response.status}`);
  return { token: body.token, user: body.user };
}

interface Transfer {
  bytes: number;
  /** Requests that reached the network, not a cache or the service worker. */
  networkRequests: string[];
}

/** Counts what crosses the network from the moment it is called. */
async function watchTransfer(cdp: CDPSession): Promise<() => Transfer> {
  await cdp.send('Network.enable');
  const transfer: Transfer = { bytes: 0, networkRequests: [] };
  const urls = new Map<string, string>();
  cdp.on('Network.responseReceived', (event) => {
    const { response } = event;
    if (!response.fromDiskCache && !response.fromServiceWorker && !response.fromPrefetchCache) {
      urls.set(event.requestId, response.url);
    }
  });
  cdp.on('Network.loadingFinished', (event) => {
    const url = urls.get(event.requestId);
    if (url === undefined) return;
    transfer.bytes += event.encodedDataLength;
    transfer.networkRequests.push(url);
  });
  return () => transfer;
}

type Screen = 'sign-in' | 'home map';

/** The console line with which the page tells the bench that a screen is on view. */
const SHOWN_LINE = 'velnora-bench-shown';

/**
 * Run in the page before anything else: notes the first frame drawn with the screen's element on
 * view, in milliseconds since navigation began, and says so on the console. Looked for at every
 * frame the page draws, so that nothing in the app's frames needs to run for it. The time is taken
 * in the page, and nothing is asked of the page while it starts: a probe from outside (a locator)
 * runs the test tool's own script on the page's main thread, which the app needs then. A map
 * counts once it is in a frame that is itself on view, or on the page itself.
 */
const NOTE_SHOWN = `(() => {
  if (window !== window.top) return;
  const onView = (element) =>
    element.getClientRects().length > 0 &&
    element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const drawsMap = (frame) => {
    try {
      return onView(frame) && frame.contentDocument?.querySelector('.leaflet-container') != null;
    } catch {
      return false;
    }
  };
  const shown = {
    'sign-in': () =>
      [...document.querySelectorAll('button, [role=button]')].some(
        (element) => element.textContent === 'Accedi' && onView(element),
      ),
    'home map': () =>
      document.querySelector('.leaflet-container') !== null ||
      [...document.querySelectorAll('iframe')].some(drawsMap),
  };
  const waiting = new Set(Object.keys(shown));
  requestAnimationFrame(function look(at) {
    for (const screen of waiting) {
      if (!shown[screen]()) continue;
      waiting.delete(screen);
      console.debug('${SHOWN_LINE}' + JSON.stringify({ screen, at }));
    }
    if (waiting.size > 0) requestAnimationFrame(look);
  });
})();`;

/**
 * Resolves once the page says the screen is on view, with the milliseconds since navigation;
 * called with the navigation, so that no line is missed.
 */
function screenShown(page: Page, screen: Screen): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onLine);
      reject(new Error(`${screen} not shown within 30 s`));
    }, 30_000);
    function onLine(line: ConsoleMessage) {
      const text = line.text();
      if (!text.startsWith(SHOWN_LINE)) return;
      const noted = JSON.parse(text.slice(SHOWN_LINE.length)) as { screen: Screen; at: number };
      if (noted.screen !== screen) return;
      clearTimeout(timer);
      page.off('console', onLine);
      resolve(noted.at);
    }
    page.on('console', onLine);
  });
}

/**
 * Until the page has fetched what it fetches on its own: the service worker's shell where the
 * build has one, then a moment for late requests.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      'serviceWorker' in navigator ? navigator.serviceWorker.ready : Promise.resolve(),
      new Promise((resolve) => setTimeout(resolve, 5000)),
    ]),
  );
  await page.waitForTimeout(1000);
}

interface Conditions {
  cpu: number;
  network?: typeof SLOW_NETWORK;
}

async function aContext(browser: Browser, served: Served, session?: StoredSession) {
  const context = await browser.newContext({ locale: 'it-IT' });
  await context.addInitScript({ content: NOTE_SHOWN });
  // Map tiles and anything else outside the server under test fail at once.
  await context.route(
    (url) => url.origin !== served.url,
    (route) => route.abort(),
  );
  if (session !== undefined) {
    await context.addInitScript(({ token, user }) => {
      window.localStorage.setItem('velnora.token', token);
      window.localStorage.setItem('velnora.user', JSON.stringify(user));
    }, session);
  }
  return context;
}

/** Now and then a headless page never starts the bundle: such a visit is made again. */
async function withRetries<T>(what: string, visit: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await visit();
    } catch (error) {
      if (attempt === 3) throw error;
      console.error(`${what} did not show, trying again`);
    }
  }
}

/** One first visit in a fresh context: the milliseconds until the screen is on view. */
async function firstVisit(
  browser: Browser,
  served: Served,
  screen: Screen,
  conditions: Conditions,
): Promise<number> {
  const context = await aContext(
    browser,
    served,
    screen === 'home map' ? served.session : undefined,
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (conditions.network !== undefined) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', conditions.network);
  }
  try {
    const [, shownAt] = await Promise.all([
      page.goto(served.url, { waitUntil: 'commit' }),
      screenShown(page, screen),
    ]);
    return shownAt;
  } finally {
    await context.close();
  }
}

interface Transfers {
  coldBytes: number;
  repeatHashedRequests: number;
}

interface Timings {
  signIn: number;
  homeMap: number;
  slowSignIn: number;
  slowHomeMap: number;
}

type Figures = Partial<Transfers & Timings>;

/** What `--only` may name: the two transfer figures come from one pair of visits. */
const PARTS = ['transfers', 'signIn', 'homeMap', 'slowSignIn', 'slowHomeMap'] as const;
type Part = (typeof PARTS)[number];

/** What a first visit transfers, and what a repeat visit in the same browser still asks for. */
async function transfers(browser: Browser, served: Served): Promise<Transfers> {
  const context = await aContext(browser, served);
  try {
    const page = await context.newPage();
    const cold = await watchTransfer(await context.newCDPSession(page));
    await Promise.all([page.goto(served.url), screenShown(page, 'sign-in')]);
    await settled(page);
    const coldBytes = cold().bytes;
    await page.close();
    const again = await context.newPage();
    const repeat = await watchTransfer(await context.newCDPSession(again));
    await Promise.all([again.goto(served.url), screenShown(again, 'sign-in')]);
    await settled(again);
    const repeatHashedRequests = repeat().networkRequests.filter((url) => HASHED.test(url)).length;
    return { coldBytes, repeatHashedRequests };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const TIMED: readonly [keyof Timings, Screen, Conditions][] = [
  ['signIn', 'sign-in', { cpu: CPU_SLOWDOWN }],
  ['homeMap', 'home map', { cpu: CPU_SLOWDOWN }],
  ['slowSignIn', 'sign-in', { cpu: CPU_SLOWDOWN, network: SLOW_NETWORK }],
  ['slowHomeMap', 'home map', { cpu: CPU_SLOWDOWN, network: SLOW_NETWORK }],
];

/**
 * The figures of `parts` for every checkout. Timed visits alternate between the checkouts run by
 * run, so that a busy moment of the machine weighs on both alike.
 */
async function measure(
  browser: Browser,
  targets: Served[],
  parts: ReadonlySet<Part>,
): Promise<Figures[]> {
  const figures: Figures[] = targets.map(() => ({}));
  if (parts.has('transfers')) {
    for (const [index, served] of targets.entries()) {
      console.error(`${served.label}: transfer and repeat visit…`);
      Object.assign(
        figures[index]!,
        await withRetries(`${served.label}: sign-in`, () => transfers(browser, served)),
      );
    }
  }
  for (const [key, screen, conditions] of TIMED) {
    if (!parts.has(key)) continue;
    console.error(`${key}…`);
    const samples = targets.map((): number[] => []);
    for (let run = 0; run < RUNS; run += 1) {
      for (const [index, served] of targets.entries()) {
        const time = await withRetries(`${served.label}: ${screen}`, () =>
          firstVisit(browser, served, screen, conditions),
        );
        samples[index]?.push(time);
      }
    }
    figures.forEach((figure, index) => {
      figure[key] = median(samples[index] ?? []);
    });
  }
  return figures;
}

/** The parts named by `--only` (a comma-separated list), or all of them. */
function partsOf(only: string | undefined): ReadonlySet<Part> {
  if (only === undefined) return new Set(PARTS);
  const named = only.split(',').map((name) => name.trim());
  const unknown = named.filter((name) => !(PARTS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new Error(`--only takes ${PARTS.join(', ')}; unknown: ${unknown.join(', ')}`);
  }
  return new Set(named as Part[]);
}

const ROWS: { key: keyof Figures; label: string; unit: 'KB' | 'ms' | '' }[] = [
  { key: 'coldBytes', label: 'cold sign-in load, transferred', unit: 'KB' },
  { key: 'repeatHashedRequests', label: 'repeat visit, requests for hashed files', unit: '' },
  { key: 'signIn', label: `sign-in form, CPU ${CPU_SLOWDOWN}× slower`, unit: 'ms' },
  { key: 'homeMap', label: `home map signed in, CPU ${CPU_SLOWDOWN}× slower`, unit: 'ms' },
  { key: 'slowSignIn', label: 'sign-in form, slow connection + CPU', unit: 'ms' },
  { key: 'slowHomeMap', label: 'home map, slow connection + CPU', unit: 'ms' },
];

function shown(value: number, unit: string): string {
  if (unit === 'KB') return `${(value / 1000).toFixed(0)} KB`;
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  return String(value);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { baseline: { type: 'string' }, only: { type: 'string' } },
  });
  const parts = partsOf(values.only);
  const root = path.resolve(__dirname, '..', '..');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const targets: { label: string; root: string; port: number }[] = [
    { label: 'this checkout', root, port: 18931 },
  ];
  if (values.baseline !== undefined) {
    targets.push({ label: 'baseline', root: path.resolve(values.baseline), port: 18932 });
  }
  const served: Served[] = [];
  let results: { label: string; figures: Figures }[];
  try {
    for (const target of targets) {
      served.push(await startServer(target.label, target.root, target.port));
    }
    const figures = await measure(browser, served, parts);
    results = served.map((one, index) => ({ label: one.label, figures: figures[index]! }));
  } finally {
    await Promise.all(served.map((one) => one.stop()));
    await browser.close();
  }

  const header = ['figure', ...results.map((result) => result.label)];
  if (results.length === 2) header.push('ratio');
  console.log(`| ${header.join(' | ')} |`);
  console.log(`|${header.map(() => ' --- ').join('|')}|`);
  for (const row of ROWS) {
    if (results.some((result) => result.figures[row.key] === undefined)) continue;
    const cells = results.map((result) => shown(result.figures[row.key] ?? Number.NaN, row.unit));
    const [mine, base] = results.map((result) => result.figures[row.key]);
    if (mine !== undefined && base !== undefined && base > 0) {
      cells.push(`${(mine / base).toFixed(2)}×`);
    }
    console.log(`| ${row.label} | ${cells.join(' | ')} |`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
