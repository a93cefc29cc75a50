import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { GeoPoint } from '../../mobile/src/api';
import { E2E_RUN_DIR } from '../harness/environment';
import { offset } from './places';

/**
 * The map journeys look at what a stretch of town shows, so each takes a stretch that no other
 * test of the run uses: a cell of a grid over a demo municipality which the account tests leave
 * alone. Cells lie 1.5 km apart, so that a view of one at street zoom shows nothing of another.
 */
export const AREA_MUNICIPALITY = 'Milano';
const CELL_METRES = 1500;
const CELLS_PER_SIDE = 7;

/** The mean of the municipality's boundary corners, well inside it. */
const municipalityCentre: GeoPoint = (() => {
  const { features } = JSON.parse(
    readFileSync(path.join(__dirname, '../../server/demo/municipalities.demo.geojson'), 'utf8'),
  ) as { features: { properties: { name: string }; geometry: { coordinates: number[][][] } }[] };
  const feature = features.find((candidate) => candidate.properties.name === AREA_MUNICIPALITY);
  const corners = feature?.geometry.coordinates[0]?.slice(1) ?? [];
  if (corners.length === 0) throw new Error(`The demo data has no ${AREA_MUNICIPALITY}.`);
  const mean = (index: number) =>
    corners.reduce((sum, p) => sum + (p[index] ?? 0), 0) / corners.length;
  return { lat: mean(1), lng: mean(0) };
})();

/**
 * Claims the next free cell of the run and gives its centre. Workers are separate processes:
 * creating a marker file that must not exist yet makes a cell belong to exactly one test.
 */
export function anArea(): GeoPoint {
  for (let cell = 0; cell < CELLS_PER_SIDE ** 2; cell++) {
    try {
      writeFileSync(path.join(E2E_RUN_DIR, `map-area-${cell}`), '', { flag: 'wx' });
    } catch {
      continue;
    }
    const east = ((cell % CELLS_PER_SIDE) - (CELLS_PER_SIDE - 1) / 2) * CELL_METRES;
    const north = (Math.floor(cell / CELLS_PER_SIDE) - (CELLS_PER_SIDE - 1) / 2) * CELL_METRES;
    return offset(municipalityCentre, east, north);
  }
  throw new Error(`Every map area of ${AREA_MUNICIPALITY} is taken: too many map tests in a run.`);
}

const SPOT_METRES = 100;
const SPOTS_PER_ROW = 5;

/**
 * The nth spot of an area, on a 100 m grid around its centre: apart by more than the duplicate
 * radius and a marker's width on the map, and for the first 25 all in view at street zoom.
 */
export function spot(area: GeoPoint, index: number): GeoPoint {
  const column = (index % SPOTS_PER_ROW) - (SPOTS_PER_ROW - 1) / 2;
  const row = Math.floor(index / SPOTS_PER_ROW) - (SPOTS_PER_ROW - 1) / 2;
  return offset(area, column * SPOT_METRES, row * SPOT_METRES);
}
