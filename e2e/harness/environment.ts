import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A port that nothing listens on now, as the system hands it out. */
function freePort(): string {
  const script =
    "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => " +
    '{ process.stdout.write(String(s.address().port)); s.close(); });';
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' });
}

/**
 * The port of the server under test. Several runs may go side by side on one machine, so each
 * takes a free one: the runner process picks it when it first loads this file, and its workers
 * inherit the variable.
 */
process.env.E2E_PORT ??= freePort();
export const E2E_PORT = Number(process.env.E2E_PORT);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
/** A fresh folder for each run, emptied when the server starts. */
export const E2E_RUN_DIR = path.join(tmpdir(), `velnora-e2e-${E2E_PORT}`);
const TEST_RESULTS_DIR = path.join(__dirname, '..', 'test-results');
/**
 * The run's traces and screenshots of failed tests, beside those of other runs rather than mixed
 * with them. Outside the run folder, which goes with the server, so that they outlast the run.
 */
export const E2E_OUTPUT_DIR = path.join(TEST_RESULTS_DIR, `run-${E2E_PORT}`);
// The list of the last run's failures, for --last-failed, stays where the next run looks for it
// (the latest run wins); the run's own folder can then go when nothing failed.
process.env.PLAYWRIGHT_LAST_RUN_OUTPUT_FILE ??= path.join(TEST_RESULTS_DIR, '.last-run.json');
/** The server's data: SQLite file, outbox and media. */
export const E2E_DATA_DIR = path.join(E2E_RUN_DIR, 'data');
/** Where the server writes each e-mail it would send, one JSON file per message. */
export const E2E_OUTBOX_DIR = path.join(E2E_DATA_DIR, 'outbox');
/**
 * The run's own copy of the web build, so that a rebuild of mobile/dist by someone else while
 * the tests run does not pull the pages from under the server.
 */
export const E2E_WEB_DIR = path.join(E2E_RUN_DIR, 'web');
/** The run's own copy of the console's build, for the same reason. */
export const E2E_CONSOLE_DIR = path.join(E2E_RUN_DIR, 'console');

/** The settings the server under test reads from its environment. */
export const serverEnvironment: Record<string, string> = {
  PORT: String(E2E_PORT),
  HOST: '127.0.0.1',
  DATA_DIR: E2E_DATA_DIR,
  WEB_DIR: E2E_WEB_DIR,
  CONSOLE_DIR: E2E_CONSOLE_DIR,
  E2E_RUN_DIR,
  E2E_OUTPUT_DIR,
  PUBLIC_URL: E2E_BASE_URL,
  // No SMTP server: every message goes to the outbox, where the tests open the links.
  SMTP_URL: '',
  LOG_LEVEL: 'warn',
  // The journeys sign in many times from one address, in parallel workers.
  RATE_LIMIT_LOGIN: '1000/60',
  RATE_LIMIT_REGISTER: '1000/60',
  RATE_LIMIT_ANONYMOUS: '1000/60',
  RATE_LIMIT_FORGOT_PASSWORD: '1000/60',
  // Each journey starts anonymous sessions on devices of its own, all from this machine.
  RATE_LIMIT_NEW_ANONYMOUS: '1000/60',
  // Some journeys start from many reports of one account that has not confirmed its address.
  UNCONFIRMED_DAILY_LIMIT: '1000',
};

/** Debian's Chromium, found through CHROMIUM_PATH or on PATH; never a browser a tool downloaded. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given !== undefined && given !== '') return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '' && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}
