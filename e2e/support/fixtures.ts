import { test as base } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';

import { E2E_BASE_URL } from '../harness/environment';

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

export interface JourneyFixtures {
  /** Opens a page in a browser context of its own, as a second device of the same person. */
  anotherBrowser: () => Promise<Page>;
}

export const test = base.extend<JourneyFixtures>({
  context: async ({ context }, use) => {
    await onlyServerUnderTest(context);
    await use(context);
  },
  anotherBrowser: async ({ browser }, use) => {
    const opened: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext();
      opened.push(context);
      await onlyServerUnderTest(context);
      return context.newPage();
    });
    await Promise.all(opened.map((context) => context.close()));
  },
});

export { expect } from '@playwright/test';
