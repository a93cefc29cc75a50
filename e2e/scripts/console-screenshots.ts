// Takes the README's pictures of the console from the running demo (`npm start`), so that they
// show the console as it is: the list with its map, and a report. When the demo's first
// municipality has no reports yet, it sends a few as a demo citizen first.
//
//   npm run screenshots -w e2e [-- http://localhost:8080]
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../harness/environment';

/**
 * Taken from the script's own folder, because `npm run -w` sets the working directory to the
 * workspace.
 */
const root = path.join(__dirname, '../..');
const base = (process.argv[2] ?? process.env.PUBLIC_URL ?? 'http://localhost:8080').replace(
  /\/+$/,
  '',
);
const dataDir = process.env.DATA_DIR ?? path.join(root, 'data');

interface Account {
  email: string;
  password: string;
}

function demoOperator(): Account {
  // Each line holds tab-separated fields, with the email first and the password second; the first
  // line with an operator's role wins.
  const lines = readFileSync(path.join(dataDir, 'console-accounts.txt'), 'utf8').split('\n');
  const [email, password] =
    lines.find((line) => line.includes('\toperatore di '))?.split('\t') ?? [];
  if (email === undefined || password === undefined) throw new Error('No demo operator found.');
  return { email, password };
}

/**
 * The presence of a body picks the method: GET without one, POST with one. `T` is only a cast, so
 * callers vouch for the answer's shape.
 */
async function call<T>(
  route: string,
  options: { token?: string; body?: unknown } = {},
): Promise<T> {
  const { token, body } = options;
  const response = await fetch(`${base}/api/v1${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status is checked, so that a refusal's own message can go into the error;
  // refusals must therefore be JSON too.
  const answer = (await response.json()) as T & { error?: { message?: string } };
  if (!response.ok) throw new Error(`${route}: ${answer.error?.message ?? response.status}`);
  return answer;
}

/**
 * `east` and `north` are metres from the municipality's centre, negative for west and south. The
 * first two potholes lie about 27 m apart.
 */
const SAMPLES = [
  { category: 'pothole', title: 'Buca profonda in carreggiata', east: 0, north: 0 },
  { category: 'pothole', title: 'Buca davanti alla scuola', east: 25, north: 10 },
  { category: 'street_light', title: 'Lampione spento da giorni', east: 300, north: 200 },
  { category: 'trash', title: 'Rifiuti ingombranti abbandonati', east: -400, north: 150 },
  { category: 'graffiti', title: 'Scritte sul muro del parco', east: 600, north: -300 },
  { category: 'sidewalk', title: 'Marciapiede sconnesso', east: -250, north: -450 },
];

/**
 * Positions are in GeoJSON order, longitude before latitude.
 */
interface DemoFeature {
  properties: { name: string };
  geometry: { coordinates: [number, number][][] };
}

/** A few reports around the municipality's centre, so that the pictures have something to show. */
async function seed(operatorToken: string): Promise<void> {
  const { items } = await call<{ items: { name: string; reportCount: number }[] }>(
    '/operator/municipalities',
    { token: operatorToken },
  );
  // Only the first municipality counts, and a single report there is enough to skip the seeding,
  // so repeated runs don't pile up samples.
  const first = items[0];
  if (first === undefined || first.reportCount > 0) return;
  const { features } = JSON.parse(
    readFileSync(path.join(root, 'server/demo/municipalities.demo.geojson'), 'utf8'),
  ) as { features: DemoFeature[] };
  // A GeoJSON ring repeats its first corner at the end; dropping one keeps it from weighing twice
  // in the mean. A square's five positions become four corners.
  const corners =
    features.find((f) => f.properties.name === first.name)?.geometry.coordinates[0]?.slice(1) ?? [];
  const lat = corners.reduce((sum, p) => sum + p[1], 0) / corners.length;
  const lng = corners.reduce((sum, p) => sum + p[0], 0) / corners.length;
  // One citizen a report: an account whose address is not confirmed sends only a few a day.
  for (const [index, sample] of SAMPLES.entries()) {
    // The time and the index keep the addresses distinct within a run and between runs.
    const { token } = await call<{ token: string }>('/auth/register', {
      body: {
        email: `giulia.bianchi.${Date.now()}.${index}@esempio.it`,
        password: `Demo-${Math.random().toString(36).slice(2)}`,
        firstName: 'Giulia',
        lastName: 'Bianchi',
        acceptTerms: true,
      },
    });
    // Metres become degrees here. A degree of longitude shrinks with the cosine of the latitude:
    // at 45°, 300 m east is about 0.0038°, while 300 m north is about 0.0027°.
    await call('/reports', {
      token,
      body: {
        category: sample.category,
        title: sample.title,
        description: `${sample.title}: segnalazione di prova per le immagini della console.`,
        lat: lat + sample.north / 111_320,
        lng: lng + sample.east / (111_320 * Math.cos((lat * Math.PI) / 180)),
        confirmNotDuplicate: true,
      },
    });
  }
}

async function main(): Promise<void> {
  const account = demoOperator();
  const { token } = await call<{ token: string }>('/auth/login', { body: account });
  // Comes before the browser opens, since the steps below wait for a report row to appear.
  await seed(token);

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({
      viewport: { width: 1440, height: 1000 },
      locale: 'it-IT',
    });
    await page.goto(`${base}/console/accedi`);
    await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(account.password);
    await page.getByRole('button', { name: 'Accedi' }).click();
    // Waits until the sign-in has led to the list; navigating sooner could cut it short.
    await page.getByRole('heading', { name: 'Segnalazioni' }).waitFor();
    await page.goto(`${base}/console/?view=map`);
    // `nth` counts from zero, so this skips the first row, the table's header, and waits for the
    // first report.
    await page.getByRole('row').nth(1).waitFor();
    await page.waitForLoadState('networkidle');
    // The heading holds the focus that each page gives it; the picture shows the page at rest.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.screenshot({ path: path.join(root, 'docs/console-list.png') });
    await page.getByRole('row').nth(1).getByRole('link').click();
    // This button belongs to the report page, so the second picture can't be taken while the list
    // is still showing.
    await page.getByRole('button', { name: 'Aggiorna stato' }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.screenshot({ path: path.join(root, 'docs/console-report.png') });
    console.log('Wrote docs/console-list.png and docs/console-report.png.');
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
