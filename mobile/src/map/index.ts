export { EmbeddedMap } from './EmbeddedMap';
export type { EmbeddedMapProps, MapBox, MapMarker, MapState } from './mapTypes';
export { HomeScreen } from './HomeScreen';
