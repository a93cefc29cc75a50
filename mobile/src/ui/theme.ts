import { useColorScheme } from 'react-native';

export interface Palette {
  scheme: 'light' | 'dark';
  primary: string;
  primaryText: string;
  background: string;
  card: string;
  text: string;
  muted: string;
  /** Dividers and card outlines: decoration, not the edge of a control. */
  border: string;
  /** The edge of a text field or another control, which must stand out from what surrounds it. */
  fieldBorder: string;
  inputBg: string;
  danger: string;
  dangerBg: string;
  info: string;
  infoBg: string;
  success: string;
  successBg: string;
  overlay: string;
}

export const LIGHT_PALETTE: Palette = {
  scheme: 'light',
  primary: '#C13F19',
  primaryText: '#ffffff',
  background: '#f4f5f7',
  card: '#ffffff',
  text: '#1f2a44',
  muted: '#5f6b7a',
  border: '#d9dde3',
  fieldBorder: '#7e8ca0',
  inputBg: '#ffffff',
  danger: '#c0392b',
  dangerBg: '#fdecea',
  info: '#1465e1',
  infoBg: '#e8f1fd',
  success: '#1d7e46',
  successBg: '#e8f8ef',
  overlay: 'rgba(0,0,0,0.35)',
};

export const DARK_PALETTE: Palette = {
  scheme: 'dark',
  primary: '#F06A43',
  // White on this orange is 3:1; the page's own dark reads at 5.9:1.
  primaryText: '#11161f',
  background: '#11161f',
  card: '#1b2230',
  text: '#eef1f5',
  muted: '#a3adbb',
  border: '#2e3747',
  fieldBorder: '#5d6f90',
  inputBg: '#1b2230',
  danger: '#ff7b6e',
  dangerBg: '#3a1d1a',
  info: '#79b0ff',
  infoBg: '#1a2a40',
  success: '#5fd38d',
  successBg: '#16301f',
  overlay: 'rgba(0,0,0,0.6)',
};

/** The one colour outside the palette: text on the status fills, which are all dark enough for it. */
export const WHITE = '#fff';

/** Follows the system scheme on every render, so a change restyles the app without a restart. */
export function useTheme(): Palette {
  return useColorScheme() === 'dark' ? DARK_PALETTE : LIGHT_PALETTE;
}
