import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';

import type { Palette } from '../ui';

export function navigationTheme(palette: Palette): Theme {
  const base = palette.scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: palette.primary,
      background: palette.background,
      card: palette.card,
      text: palette.text,
      border: palette.border,
    },
  };
}

/** The browser tab reads "{title} · VELNORA". */
export function formatDocumentTitle(
  options: { title?: string } | undefined,
  route: { name: string } | undefined,
): string {
  return `${options?.title || route?.name || ''} · VELNORA`;
}
