import L from 'leaflet';
import { useEffect } from 'react';

import { useLeafletMap } from './useLeafletMap';

export interface Boundary {
  name: string;
  boundary: { type: 'Polygon' | 'MultiPolygon'; coordinates: unknown[] };
}

/** Boundaries drawn on the map before they are saved, so that a wrong file shows at a glance. */
export function BoundaryMap({ boundaries }: { boundaries: readonly Boundary[] }) {
  const [element, map] = useLeafletMap();
  useEffect(() => {
    if (map === null) return;
    const collection: GeoJSON.FeatureCollection = {
      type: 'FeatureCollection',
      features: boundaries.map((b) => ({
        type: 'Feature',
        properties: { name: b.name },
        // The server has checked the geometry; Leaflet reads GeoJSON's own shapes.
        geometry: b.boundary as GeoJSON.Geometry,
      })),
    };
    const layer = L.geoJSON(collection, {
      style: { color: '#1a55a8', weight: 2, fillOpacity: 0.1 },
      onEachFeature: (feature, shape) => shape.bindTooltip(String(feature.properties?.name)),
    }).addTo(map);
    const bounds = layer.getBounds();
    if (bounds.isValid()) map.fitBounds(bounds, { padding: [16, 16] });
    return () => void layer.remove();
  }, [map, boundaries]);
  return (
    <div
      ref={element}
      role="region"
      aria-label="Anteprima dei confini sulla mappa"
      style={{ height: 420 }}
    />
  );
}
