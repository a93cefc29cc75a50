// Settings fixed when the app is built. Expo inlines `process.env.EXPO_PUBLIC_*` only when the
// expression is written out in full, so each one is read literally.
import { defaultApiUrl } from './defaultApiUrl';

const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const OSM_ATTRIBUTION =
  '&copy; contributori <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

/** The configured text without trailing slashes, or the fallback when nothing is configured. */
export function resolveApiUrl(configured: string | undefined, fallback: () => string): string {
  const text = configured?.trim() || fallback();
  return text.replace(/\/+$/, '');
}

export const API_URL = resolveApiUrl(process.env.EXPO_PUBLIC_API_URL, defaultApiUrl);

export const TILE_URL = process.env.EXPO_PUBLIC_TILE_URL || OSM_TILE_URL;

export const TILE_ATTRIBUTION = process.env.EXPO_PUBLIC_TILE_ATTRIBUTION || OSM_ATTRIBUTION;
