/*
 * Guards the generated icon data against drifting from its sources, by rebuilding it and by
 * looking up the category icons.
 */
import { readFileSync } from 'node:fs';

import { OUTPUT, buildModule } from '../../scripts/gen-icon-font';
import { CATEGORIES } from '../config/catalogues';
import { ICON_GLYPHS } from './iconGlyphs.generated';

test('the icon font is up to date with its list of names (run "npm run gen:icons")', () => {
  expect(readFileSync(OUTPUT, 'utf8')).toBe(buildModule());
});

test('the font holds the glyph of every category the app knows before the server answers', () => {
  const missing = CATEGORIES.map((category) => category.icon).filter(
    (icon) => !(icon in ICON_GLYPHS),
  );
  // Comparing a list of names makes a failure print the missing icons.
  expect(missing).toEqual([]);
});
