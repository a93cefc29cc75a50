/*
 * Shows a single labelled circle on a Leaflet map. The hook owns the map and its element; the
 * effect here owns only the marker and the view.
 */
import L from 'leaflet';
import { useEffect } from 'react';

import { useLeafletMap } from './useLeafletMap';

interface Props {
  lat: number;
  lng: number;
  label: string;
}

/** One place on the map, such as where a report was made. */
export function PointMap({ lat, lng, label }: Props) {
  const [element, map] = useLeafletMap();
  // The map is null on the first render and arrives through state, which runs this effect again.
  useEffect(() => {
    if (map === null) return;
    map.setView([lat, lng], 17);
    const marker = L.circleMarker([lat, lng], { radius: 10, color: '#1c4f8a', weight: 3 })
      .bindTooltip(label)
      .addTo(map);
    // Removes the old marker before a changed position or label draws another.
    return () => void marker.remove();
  }, [map, lat, lng, label]);
  return <div ref={element} role="region" aria-label={label} style={{ height: 260 }} />;
}
