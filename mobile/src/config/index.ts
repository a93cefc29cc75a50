export { API_URL, TILE_ATTRIBUTION, TILE_URL } from './buildSettings';
export {
  CATEGORIES,
  DEFAULT_CONFIG,
  DEFAULT_REGION,
  DESCRIPTION_MAX_LENGTH,
  IMAGE_MAX_SIDE,
  IMAGE_QUALITY,
  STATUSES,
} from './catalogues';
export type { MapRegion } from './catalogues';
export { CONFIG_KEY } from './cachedConfig';
export { ConfigProvider, useConfig } from './ConfigProvider';
export { mergeConfig } from './mergeConfig';
