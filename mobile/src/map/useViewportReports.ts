import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, getPublicMap } from '../api';
import type { ApiClient, BoundingBox, MapReport } from '../api';
import { publicMapQuery } from '../format';
import type { MapBox } from './mapTypes';

/** Largest width or height of a viewport, in degrees, for which reports are loaded. */
export const MAP_MAX_SPAN_DEGREES = 0.5;
export const BOUNDS_DEBOUNCE_MS = 400;

export const ZOOM_IN_HINT = 'Avvicina la mappa per vedere le segnalazioni della zona';
export const NO_STATUS_HINT = 'Seleziona almeno uno stato per vedere le segnalazioni';
export const TRUNCATED_HINT = 'Molte segnalazioni: avvicina la mappa per vederle tutte';

const round5 = (degrees: number) => Number(degrees.toFixed(5));

export interface ViewportSelection {
  api: ApiClient;
  statuses: readonly string[];
  categories: readonly string[];
}

export interface ViewportReports {
  reports: MapReport[];
  hint: string | null;
  setHint: (hint: string | null) => void;
  /** A finished move of the map: loaded once the moves settle. */
  onBoundsChange: (box: MapBox) => void;
  /** Loads the last viewport again at once, if there is one. */
  reload: () => void;
}

/**
 * The public reports inside the map's viewport. Every outcome takes a number and an answer is
 * applied only while its number is the latest, so the last handled viewport always wins.
 */
export function useViewportReports({
  api,
  statuses,
  categories,
}: ViewportSelection): ViewportReports {
  const [reports, setReports] = useState<MapReport[]>([]);
  const [hint, setHint] = useState<string | null>(null);
  const lastViewport = useRef<MapBox | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const counter = useRef(0);

  const loadViewport = useCallback(
    async (box: MapBox) => {
      const [west, south, east, north] = box;
      if (!(east > west) || !(north > south)) return;
      const refuse = (text: string) => {
        counter.current += 1;
        setReports([]);
        setHint(text);
      };
      if (east - west > MAP_MAX_SPAN_DEGREES || north - south > MAP_MAX_SPAN_DEGREES) {
        return refuse(ZOOM_IN_HINT);
      }
      const query = publicMapQuery({ statuses, categories });
      if (!query) return refuse(NO_STATUS_HINT);

      counter.current += 1;
      const ticket = counter.current;
      try {
        const bbox: BoundingBox = [round5(west), round5(south), round5(east), round5(north)];
        const answer = await getPublicMap(api, bbox, query);
        if (ticket !== counter.current) return;
        setReports(answer.items ?? []);
        setHint(answer.truncated ? TRUNCATED_HINT : null);
      } catch (error) {
        if (ticket !== counter.current) return;
        setHint(error instanceof ApiError ? error.message : new ApiError().message);
      }
    },
    [api, statuses, categories],
  );

  // The timer and the focus reload run whatever selection is current when they fire.
  const latestLoad = useRef(loadViewport);
  useEffect(() => {
    latestLoad.current = loadViewport;
    if (lastViewport.current) void loadViewport(lastViewport.current);
  }, [loadViewport]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onBoundsChange = useCallback((box: MapBox) => {
    lastViewport.current = box;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void latestLoad.current(box);
    }, BOUNDS_DEBOUNCE_MS);
  }, []);

  const reload = useCallback(() => {
    if (lastViewport.current) void latestLoad.current(lastViewport.current);
  }, []);

  return { reports, hint, setHint, onBoundsChange, reload };
}
