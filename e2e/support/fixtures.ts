import { test as base } from '@playwright/test';
import type { BrowserContext } from '@playwright/test';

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

export const test = base.extend({
  context: async ({ context }, use) => {
    await onlyServerUnderTest(context);
    await use(context);
  },
});

export { expect } from '@playwright/test';
