/*
 * Holds the static page and web manifest to the palettes in the theme, whose colours they repeat
 * as literal text because they cannot import it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DARK_PALETTE, LIGHT_PALETTE } from './theme';

// The page and the manifest are plain files the browser reads before the app runs.
const publicFile = (name: string) =>
  readFileSync(path.join(__dirname, '../../public', name), 'utf8');

test('the page shows the palette background in each scheme before the app runs', () => {
  const html = publicFile('index.html');
  // Only the text from the dark media query onwards, so a dark colour placed before it does not
  // count. The light check searches the whole page.
  const dark = html.slice(html.indexOf('prefers-color-scheme: dark) {'));
  expect(html).toContain(`background: ${LIGHT_PALETTE.background};`);
  expect(dark).toContain(`background: ${DARK_PALETTE.background};`);
  expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
});

test("the manifest names the app in the palette's colours", () => {
  const manifest = JSON.parse(publicFile('manifest.webmanifest')) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'VELNORA',
    lang: 'it',
    background_color: DARK_PALETTE.background,
    theme_color: LIGHT_PALETTE.primary,
  });
});
