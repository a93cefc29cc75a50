import type { StyleProp, ViewStyle } from 'react-native';

import type { GeoPoint } from '../api';

/** West, south, east, north in decimal degrees. */
export type MapBox = [west: number, south: number, east: number, north: number];

export interface MapMarker {
  /** Sent back unchanged when the marker is pressed. */
  id: number;
  lat: number;
  lng: number;
  /** CSS colour; the page's default when absent. */
  color?: string;
  /** Tooltip text; no tooltip when absent. */
  label?: string;
  /** What the focused marker is announced as; the label when absent. */
  name?: string;
  /** In screen pixels; the page's default when absent. */
  radius?: number;
}

/** What the host pushes into the page; its keys stay in this order so equal states serialise alike. */
export interface MapState {
  center?: GeoPoint;
  zoom?: number;
  recenterKey: number | string | null;
  markers: MapMarker[];
  picked: GeoPoint | null;
  pickable: boolean;
}

export type MapMessage =
  | { type: 'ready' }
  | { type: 'pick'; lat: number; lng: number }
  | { type: 'marker'; id: number }
  | { type: 'bounds'; bbox: MapBox; zoom: number }
  | { type: 'escape' };

export interface MapInputs {
  center?: GeoPoint;
  zoom?: number;
  /** The view moves only when this changes (the first view apart). */
  recenterKey?: number | string;
  markers?: MapMarker[];
  picked?: GeoPoint | null;
  pickable?: boolean;
  onPick?: (point: GeoPoint) => void;
  onMarkerPress?: (id: number) => void;
  onBoundsChange?: (bbox: MapBox, zoom: number) => void;
  /** Escape was pressed inside the map. */
  onEscape?: () => void;
}

export interface EmbeddedMapProps extends MapInputs {
  /** "Mappa" when not given. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}
