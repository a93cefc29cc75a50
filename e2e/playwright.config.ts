/*
 * Drives the browser tests in `tests` against one real server, which the runner starts itself and
 * waits for at `/health` before any test runs. Up to three workers share that server and its data
 * at once, so a test must not count on records that another test may change.
 */
import { defineConfig } from '@playwright/test';

import {
  chromiumPath,
  E2E_BASE_URL,
  E2E_OUTPUT_DIR,
  serverEnvironment,
} from './harness/environment';

/**
 * With `reuseExistingServer` off, a run stops with an error if something already answers at the
 * health URL.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  outputDir: E2E_OUTPUT_DIR,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 3,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: E2E_BASE_URL,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    viewport: { width: 420, height: 860 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node harness/start-server.mjs',
    env: serverEnvironment,
    url: `${E2E_BASE_URL}/health`,
    timeout: 300_000,
    reuseExistingServer: false,
    // Lets the harness stop the server and remove the run's folder.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
