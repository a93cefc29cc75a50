import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, createLatest, mapQuery } from '../api';
import type { ApiClient, BoundingBox, MapReport, PublicMapFilters } from '../api';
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

interface MapRequest {
  bbox: BoundingBox;
  filters: PublicMapFilters;
}

/** Observed while nothing is shown: a box without width, which is never asked for. */
const NOTHING: MapRequest = { bbox: [0, 0, 0, 0], filters: {} };
const NO_REPORTS: MapReport[] = [];

/**
 * The public reports inside the map's viewport. Each viewport and filter is an entry of the cache;
 * the map shows the one asked last once its answer comes, and keeps the one before until then.
 */
export function useViewportReports({
  api,
  statuses,
  categories,
}: ViewportSelection): ViewportReports {
  const client = useQueryClient();
  const [shown, setShown] = useState<MapRequest>(NOTHING);
  const [hint, setHint] = useState<string | null>(null);
  // Loads are the screen's (debounced moves, focus, filters): the cache keeps and shares the answers.
  const { data } = useQuery({ ...mapQuery(api, shown.bbox, shown.filters), enabled: false });
  const lastViewport = useRef<MapBox | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the viewport handled last is shown; a refusal makes every answer in flight out of date.
  const [latest] = useState(createLatest);

  const loadViewport = useCallback(
    async (box: MapBox) => {
      const [west, south, east, north] = box;
      if (!(east > west) || !(north > south)) return;
      const refuse = (text: string) => {
        latest.drop();
        setShown(NOTHING);
        setHint(text);
      };
      if (east - west > MAP_MAX_SPAN_DEGREES || north - south > MAP_MAX_SPAN_DEGREES) {
        return refuse(ZOOM_IN_HINT);
      }
      const filters = publicMapQuery({ statuses, categories });
      if (!filters) return refuse(NO_STATUS_HINT);

      const request: MapRequest = {
        bbox: [round5(west), round5(south), round5(east), round5(north)],
        filters,
      };
      const isLatest = latest.ask();
      try {
        const answer = await client.fetchQuery(mapQuery(api, request.bbox, request.filters));
        if (!isLatest()) return;
        setShown(request);
        setHint(answer.truncated ? TRUNCATED_HINT : null);
      } catch (error) {
        if (!isLatest()) return;
        setHint(error instanceof ApiError ? error.message : new ApiError().message);
      }
    },
    [api, client, latest, statuses, categories],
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

  return { reports: data?.items ?? NO_REPORTS, hint, setHint, onBoundsChange, reload };
}
