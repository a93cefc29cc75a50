import { useCallback, useEffect, useRef } from 'react';

import type { MapInputs, MapMessage, MapState } from './mapTypes';

export function mapStateOf(inputs: MapInputs): MapState {
  return {
    ...(inputs.center ? { center: inputs.center } : {}),
    ...(inputs.zoom !== undefined ? { zoom: inputs.zoom } : {}),
    recenterKey: inputs.recenterKey ?? null,
    markers: inputs.markers ?? [],
    picked: inputs.picked ?? null,
    pickable: Boolean(inputs.pickable),
  };
}

function parseMessage(text: string): MapMessage | null {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null ? (value as MapMessage) : null;
  } catch {
    return null;
  }
}

export interface MapBridge {
  /** One text posted by the page. */
  receive: (text: string) => void;
  /** The page is loading again: nothing is pushed until it says "ready". */
  loadStarted: () => void;
}

/**
 * The host's half of the map protocol, the same on every platform: `push` delivers one state text
 * to the page. States changed before the page is ready are not queued; the latest one goes out on
 * "ready".
 */
export function useMapBridge(inputs: MapInputs, push: (stateText: string) => void): MapBridge {
  const stateText = JSON.stringify(mapStateOf(inputs));
  const ready = useRef(false);
  const latest = useRef({ inputs, stateText, push });

  // Declared before the push below, so the push already sees this render's inputs.
  useEffect(() => {
    latest.current = { inputs, stateText, push };
  });

  useEffect(() => {
    if (ready.current) latest.current.push(stateText);
  }, [stateText]);

  const receive = useCallback((text: string) => {
    const message = parseMessage(text);
    if (!message) return;
    const { inputs: handlers } = latest.current;
    switch (message.type) {
      case 'ready':
        ready.current = true;
        latest.current.push(latest.current.stateText);
        break;
      case 'pick':
        handlers.onPick?.({ lat: message.lat, lng: message.lng });
        break;
      case 'marker':
        handlers.onMarkerPress?.(message.id);
        break;
      case 'bounds':
        handlers.onBoundsChange?.(message.bbox, message.zoom);
        break;
      case 'escape':
        handlers.onEscape?.();
        break;
    }
  }, []);

  const loadStarted = useCallback(() => {
    ready.current = false;
  }, []);

  return { receive, loadStarted };
}
