import { useCallback, useEffect, useState } from 'react';

import type { GeoPoint } from '../api';
import { DEFAULT_REGION } from '../config';
import { failureText } from '../format';
import { getCurrentPosition, getPositionIfAllowed } from '../position';

const OPENING_ZOOM = 15;
const LOCATE_ZOOM = 16;

interface MapView {
  center: GeoPoint;
  zoom: number;
  /** Raised whenever the view should move. */
  recenterKey: number;
}

export interface HomeMapView extends MapView {
  locating: boolean;
  /** Centres the map on the device. */
  locate: () => Promise<void>;
}

/**
 * Where the home map looks: the device position found at opening, then each located one.
 * `showHint` gets the failure of a locate, or null after a success.
 */
export function useMapView(showHint: (hint: string | null) => void): HomeMapView {
  const [view, setView] = useState<MapView>({
    center: { lat: DEFAULT_REGION.lat, lng: DEFAULT_REGION.lng },
    zoom: DEFAULT_REGION.zoom,
    recenterKey: 0,
  });
  const [locating, setLocating] = useState(false);

  const moveTo = useCallback((center: GeoPoint, zoom: number) => {
    setView((current) => ({ center, zoom, recenterKey: current.recenterKey + 1 }));
  }, []);

  useEffect(() => {
    let open = true;
    void getPositionIfAllowed().then((position) => {
      if (open && position) moveTo(position, OPENING_ZOOM);
    });
    return () => {
      open = false;
    };
  }, [moveTo]);

  const locate = useCallback(async () => {
    setLocating(true);
    try {
      moveTo(await getCurrentPosition(), LOCATE_ZOOM);
      showHint(null);
    } catch (error) {
      showHint(failureText(error));
    } finally {
      setLocating(false);
    }
  }, [moveTo, showHint]);

  return { ...view, locating, locate };
}
