// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { expect, test } from 'vitest';

import { OUTPUT, buildModule } from '../../scripts/gen-api';

test('the API types are up to date with the server\'s document (run "npm run gen:api -w console")', async () => {
  // Digests keep a failure readable: the module is thousands of lines.
  const digest = (text: string) => createHash('sha256').update(text).digest('hex');
  expect(digest(readFileSync(OUTPUT, 'utf8'))).toBe(digest(await buildModule()));
}, 30_000);
