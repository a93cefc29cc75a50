import type { ComponentProps } from 'react';

import type { Icon } from './Icon';

/** A glyph name of the app's icon font. */
export type IconName = ComponentProps<typeof Icon>['name'];

/** Catalogue glyphs arrive with the server's configuration; the font draws nothing for an unknown one. */
export const catalogueIcon = (glyph: string) => glyph as IconName;
