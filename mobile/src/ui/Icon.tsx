import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './iconGlyphs.generated';

/**
 * The app's icons: only the glyphs it draws, cut from the Ionicons font (scripts/gen-icon-font.js),
 * so that no build carries the whole font or the other icon sets of the package.
 */
export const Icon = createIconSet(
  ICON_GLYPHS,
  'AppIcons',
  require('../../assets/fonts/AppIcons.ttf'),
);
