import { test as base, expect } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';

import { E2E_BASE_URL } from '../harness/environment';
import { recordAnswer, undocumentedAnswers } from './openapi';

/**
 * A context reaches only the server under test: the map's tiles and anything else on the
 * internet are refused at once instead of waiting on a network that is not there.
 */
export async function onlyServerUnderTest(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.origin !== E2E_BASE_URL,
    (route) => route.abort(),
  );
}

/**
 * Keeps every answer of the API that the context's pages receive, to be checked; `reading` gets
 * the reading of each body, to be awaited before the check.
 */
function recordApiAnswers(context: BrowserContext, reading: Promise<void>[]): void {
  context.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== E2E_BASE_URL || !url.pathname.startsWith('/api/v1/')) return;
    const method = response.request().method();
    reading.push(
      response
        .text()
        .catch(() => '')
        .then((body) =>
          recordAnswer({
            method,
            url: url.href,
            status: response.status(),
            contentType: response.headers()['content-type'] ?? '',
            body,
          }),
        ),
    );
  });
}

export interface JourneyFixtures {
  /** Opens a page in a browser context of its own, as a second device of the same person. */
  anotherBrowser: () => Promise<Page>;
  /** Checks, after the test, each answer of the API it saw against the API document. */
  documentedAnswers: void;
}

export const test = base.extend<JourneyFixtures>({
  context: async ({ context }, use) => {
    await onlyServerUnderTest(context);
    const reading: Promise<void>[] = [];
    recordApiAnswers(context, reading);
    await use(context);
    await Promise.all(reading);
  },
  anotherBrowser: async ({ browser }, use) => {
    const opened: BrowserContext[] = [];
    const reading: Promise<void>[] = [];
    await use(async () => {
      const context = await browser.newContext();
      opened.push(context);
      await onlyServerUnderTest(context);
      recordApiAnswers(context, reading);
      return context.newPage();
    });
    await Promise.all(reading);
    await Promise.all(opened.map((context) => context.close()));
  },
  documentedAnswers: [
    async ({}, use) => {
      await use();
      expect(await undocumentedAnswers()).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
