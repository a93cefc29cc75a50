import type { RemoteConfig } from '../api';
import { DEFAULT_CONFIG } from './catalogues';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON's null says "no value": such a member keeps its default instead of blanking it. */
function withoutNulls(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null));
}

/**
 * The backend's document over the defaults: a member that the document holds replaces the default
 * whole, apart from `media`, whose members are taken one by one. Anything that is not an object
 * (a damaged cache, an empty answer) leaves the defaults.
 */
export function mergeConfig(document: unknown): RemoteConfig {
  if (!isRecord(document)) return DEFAULT_CONFIG;
  const media = isRecord(document.media)
    ? { ...DEFAULT_CONFIG.media, ...withoutNulls(document.media) }
    : DEFAULT_CONFIG.media;
  return { ...DEFAULT_CONFIG, ...withoutNulls(document), media } as RemoteConfig;
}
