// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { expect, test } from 'vitest';

import { CLIENTS, buildModule, serverDocument } from '../../scripts/gen-api';

test('the API types of the console and of the app are up to date with the server\'s document (run "npm run gen:api -w console")', async () => {
  // Loaded once and shared, so every client is compared with the same document.
  const document = await serverDocument();
  // Digests keep a failure readable: the modules are thousands of lines.
  const digest = (text: string) => createHash('sha256').update(text).digest('hex');
  for (const client of CLIENTS) {
    // The module is built again in memory and nothing is written, so a stale file stays stale
    // until it is regenerated.
    const expected = digest(await buildModule(document, client));
    // The path given as expect's message names the file that is out of date, which two digests
    // alone would not.
    expect(digest(readFileSync(client.output, 'utf8')), client.output).toBe(expected);
  }
}, 30_000);
