/*
 * Runs `redactUrl` over pairs of a URL and the exact text expected in its place, with encoded,
 * oddly cased and valueless query names among them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { redactUrl } from './logging.js';

void test('query values are cut out by the names the parser decodes', () => {
  // Names stay as written: `%74oken` matches as `token` but is still logged encoded.
  const cases: [string, string][] = [
    ['/verify-email?token=abc', '/verify-email?token=[redacted]'],
    ['/verify-email?%74oken=abc', '/verify-email?%74oken=[redacted]'],
    ['/x?page=2&Code=abc&q=buca', '/x?page=2&Code=[redacted]&q=buca'],
    ['/x?pass%77ord=abc&token+=def', '/x?pass%77ord=[redacted]&token+=[redacted]'],
    // Not decodable: taken for a secret rather than logged.
    ['/x?%E0%A4=abc&tokens=kept', '/x?%E0%A4=[redacted]&tokens=kept'],
    ['/x?token', '/x?token'],
    ['/health', '/health'],
  ];
  for (const [url, logged] of cases) assert.equal(redactUrl(url), logged, url);
});
