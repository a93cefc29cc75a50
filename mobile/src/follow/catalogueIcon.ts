import type { IconName } from '../ui';

/** Catalogue glyphs arrive with the server's configuration; the font draws nothing for an unknown one. */
export const catalogueIcon = (glyph: string) => glyph as IconName;
