// How fast the web app reaches its first screens, in headless Chromium on loopback: bytes of a
// cold sign-in, requests of a repeat visit, and time to the sign-in form and to the home map at a
// 4× CPU slowdown, on loopback and on an emulated slow mobile connection.
//
//   npm run bench:web                          this checkout
//   npm run bench:web -- --baseline <root>     also another checkout (its server and web build),
//                                              measured in the same run, with the ratios
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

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

/**
 * Run in the page and in each of its frames before anything else: notes the first frame drawn
 * with the screen's element on view, in milliseconds since the top page's navigation began. The
 * time is taken in the page, since a probe from outside waits for the page's main thread, which
 * may be busy long after the element is drawn.
 */
const NOTE_SHOWN = `(() => {
  const top = window.top;
  const shown = {
    'sign-in': () =>
      [...document.querySelectorAll('button, [role=button]')].some(
        (element) => element.textContent === 'Accedi' && element.getClientRects().length > 0,
      ),
    'home map': () => document.querySelector('.leaflet-container') !== null,
  };
  const since = () => performance.timeOrigin + performance.now() - top.performance.timeOrigin;
  new MutationObserver(() => {
    top.__benchShown ??= {};
    for (const [screen, isShown] of Object.entries(shown)) {
      if (top.__benchShown[screen] !== undefined || !isShown()) continue;
      top.__benchShown[screen] = 'pending';
      requestAnimationFrame(() => {
        top.__benchShown[screen] = since();
      });
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/** Waits until the screen is on view and answers the milliseconds since navigation began. */
async function screenShown(page: Page, screen: Screen): Promise<number> {
  if (screen === 'sign-in') {
    await page.getByRole('button', { name: 'Accedi' }).first().waitFor({ timeout: 30_000 });
  } else {
    await page.frameLocator('iframe').first().locator('.leaflet-container').waitFor({
      timeout: 30_000,
    });
  }
  const handle = await page.waitForFunction((which) => {
    const at = (window as { __benchShown?: Record<string, number | 'pending'> }).__benchShown?.[
      which
    ];
    return typeof at === 'number' ? at : undefined;
  }, screen);
  return (await handle.jsonValue()) as number;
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
    await page.goto(served.url, { waitUntil: 'commit' });
    return await screenShown(page, screen);
  } finally {
    await context.close();
  }
}

interface Transfers {
  coldBytes: number;
  repeatHashedRequests: number;
}

interface Figures extends Transfers {
  signIn: number;
  homeMap: number;
  slowSignIn: number;
  slowHomeMap: number;
}

/** What a first visit transfers, and what a repeat visit in the same browser still asks for. */
async function transfers(browser: Browser, served: Served): Promise<Transfers> {
  const context = await aContext(browser, served);
  try {
    const page = await context.newPage();
    const cold = await watchTransfer(await context.newCDPSession(page));
    await page.goto(served.url);
    await screenShown(page, 'sign-in');
    await settled(page);
    const coldBytes = cold().bytes;
    await page.close();
    const again = await context.newPage();
    const repeat = await watchTransfer(await context.newCDPSession(again));
    await again.goto(served.url);
    await screenShown(again, 'sign-in');
    await settled(again);
    const repeatHashedRequests = repeat().networkRequests.filter((url) => HASHED.test(url)).length;
    return { coldBytes, repeatHashedRequests };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/**
 * Every figure for every checkout. Timed visits alternate between the checkouts run by run, so
 * that a busy moment of the machine weighs on both alike.
 */
async function measure(browser: Browser, targets: Served[]): Promise<Figures[]> {
  const figures: Figures[] = [];
  for (const served of targets) {
    console.error(`${served.label}: transfer and repeat visit…`);
    figures.push({
      ...(await withRetries(`${served.label}: sign-in`, () => transfers(browser, served))),
      signIn: 0,
      homeMap: 0,
      slowSignIn: 0,
      slowHomeMap: 0,
    });
  }
  const loopback = { cpu: CPU_SLOWDOWN };
  const slow = { cpu: CPU_SLOWDOWN, network: SLOW_NETWORK };
  const timed = [
    ['signIn', 'sign-in', loopback],
    ['homeMap', 'home map', loopback],
    ['slowSignIn', 'sign-in', slow],
    ['slowHomeMap', 'home map', slow],
  ] as const;
  for (const [key, screen, conditions] of timed) {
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
  const { values } = parseArgs({ options: { baseline: { type: 'string' } } });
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
    const figures = await measure(browser, served);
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
    const cells = results.map((result) => shown(result.figures[row.key], row.unit));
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
