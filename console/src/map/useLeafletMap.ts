import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState, type RefObject } from 'react';

import { TILE_ATTRIBUTION, TILE_URL } from './tiles';

/** A Leaflet map in the element of the ref, with the app's tiles, for as long as it is shown. */
export function useLeafletMap(): [RefObject<HTMLDivElement | null>, L.Map | null] {
  const element = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  useEffect(() => {
    if (element.current === null) return;
    const created = L.map(element.current, { center: [42.5, 12.5], zoom: 6 });
    L.tileLayer(TILE_URL, { attribution: TILE_ATTRIBUTION, maxZoom: 19 }).addTo(created);
    created.attributionControl.setPrefix(false);
    setMap(created);
    return () => {
      created.remove();
      setMap(null);
    };
  }, []);
  return [element, map];
}
