import type { RemoteConfig } from '../api';
import { DEFAULT_CONFIG } from './catalogues';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The backend's document over the defaults: a member that the document holds replaces the default
 * whole, apart from `media`, whose members are taken one by one. Anything that is not an object
 * (a damaged cache, an empty answer) leaves the defaults.
 */
export function mergeConfig(document: unknown): RemoteConfig {
  if (!isRecord(document)) return DEFAULT_CONFIG;
  const media = isRecord(document.media)
    ? { ...DEFAULT_CONFIG.media, ...document.media }
    : DEFAULT_CONFIG.media;
  return { ...DEFAULT_CONFIG, ...document, media } as RemoteConfig;
}
