import type { ComponentProps } from 'react';
import type { Ionicons } from '@expo/vector-icons';

/** A glyph name of the app's icon font. */
export type IconName = ComponentProps<typeof Ionicons>['name'];

/** Catalogue glyphs arrive with the server's configuration; the font draws nothing for an unknown one. */
export const catalogueIcon = (glyph: string) => glyph as IconName;
