import { useColorScheme } from 'react-native';

export interface Palette {
  scheme: 'light' | 'dark';
  primary: string;
  primaryText: string;
  background: string;
  card: string;
  text: string;
  muted: string;
  border: string;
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
  primary: '#E4572E',
  primaryText: '#ffffff',
  background: '#f4f5f7',
  card: '#ffffff',
  text: '#1f2a44',
  muted: '#5f6b7a',
  border: '#d9dde3',
  inputBg: '#ffffff',
  danger: '#c0392b',
  dangerBg: '#fdecea',
  info: '#1f6feb',
  infoBg: '#e8f1fd',
  success: '#1e8449',
  successBg: '#e8f8ef',
  overlay: 'rgba(0,0,0,0.35)',
};

export const DARK_PALETTE: Palette = {
  scheme: 'dark',
  primary: '#F06A43',
  primaryText: '#ffffff',
  background: '#11161f',
  card: '#1b2230',
  text: '#eef1f5',
  muted: '#a3adbb',
  border: '#2e3747',
  inputBg: '#141a25',
  danger: '#ff7b6e',
  dangerBg: '#3a1d1a',
  info: '#79b0ff',
  infoBg: '#1a2a40',
  success: '#5fd38d',
  successBg: '#16301f',
  overlay: 'rgba(0,0,0,0.6)',
};

/** The one colour outside the palette: text on status fills and on selected chips. */
export const WHITE = '#fff';

/** Follows the system scheme on every render, so a change restyles the app without a restart. */
export function useTheme(): Palette {
  return useColorScheme() === 'dark' ? DARK_PALETTE : LIGHT_PALETTE;
}
