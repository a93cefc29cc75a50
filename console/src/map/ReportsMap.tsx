import './leafletGlobal';
import 'leaflet.markercluster';
import 'leaflet.markercluster/dist/MarkerCluster.css';

import { Text } from '@mantine/core';
import L from 'leaflet';
import { useEffect } from 'react';

import { useLeafletMap } from './useLeafletMap';

export interface MapPoint {
  id: number;
  location: { lat: number; lng: number };
  /** What the marker is announced as. */
  label: string;
  color: string;
}

interface Props {
  points: readonly MapPoint[];
  /**
   * When true, a notice gives points.length as the number of reports shown.
   */
  truncated: boolean;
  /**
   * The effect depends on this function's identity, as on that of points: a new one rebuilds the
   * markers and refits the view.
   */
  onOpen: (id: number) => void;
}

/** The filter's reports on the map, grouped in clusters where they crowd. */
export function ReportsMap({ points, truncated, onOpen }: Props) {
  const [element, map] = useLeafletMap();
  useEffect(() => {
    if (map === null) return;
    // Solid clusters without animation: the package's own are translucent, and a count fading in
    // is too faint to read while it does.
    const clusters = L.markerClusterGroup({
      showCoverageOnHover: false,
      animate: false,
      iconCreateFunction: (cluster) =>
        L.divIcon({
          className: 'report-cluster',
          html: `<span class="report-cluster-count">${cluster.getChildCount()}<span class="visually-hidden"> segnalazioni</span></span>`,
          iconSize: [36, 36],
        }),
    });
    for (const point of points) {
      const icon = L.divIcon({
        className: 'report-marker',
        html: `<span style="background:${point.color}"></span>`,
        iconSize: [18, 18],
      });
      // Markers are buttons that take the focus; Enter opens the report as a click does.
      const marker = L.marker([point.location.lat, point.location.lng], {
        icon,
        title: point.label,
        alt: point.label,
        keyboard: true,
      });
      marker.on('click', () => onOpen(point.id));
      clusters.addLayer(marker);
    }
    map.addLayer(clusters);
    const bounds = clusters.getBounds();
    if (bounds.isValid()) map.fitBounds(bounds, { padding: [24, 24], maxZoom: 17 });
    return () => void map.removeLayer(clusters);
  }, [map, points, onOpen]);

  return (
    <div>
      {truncated && (
        <Text size="sm" role="status">
          La mappa mostra le prime {points.length} segnalazioni: restringi i filtri per vederle
          tutte.
        </Text>
      )}
      <div
        ref={element}
        role="region"
        aria-label="Mappa delle segnalazioni del filtro"
        className="reports-map"
      />
    </div>
  );
}
