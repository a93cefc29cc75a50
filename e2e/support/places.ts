import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { GeoPoint } from '../../mobile/src/api';

interface DemoFeature {
  properties: { name: string };
  geometry: { type: 'Polygon'; coordinates: [number, number][][] };
}

/** The demo municipalities the server imports in demo mode. */
const features = (
  JSON.parse(
    readFileSync(path.join(__dirname, '../../server/demo/municipalities.demo.geojson'), 'utf8'),
  ) as { features: DemoFeature[] }
).features;

export interface DemoMunicipality {
  name: string;
  /** A point well inside the boundary: the mean of its outer ring's corners. */
  centre: GeoPoint;
}

function outerRing(feature: DemoFeature): [number, number][] {
  return feature.geometry.coordinates[0] ?? [];
}

function centreOf(feature: DemoFeature): GeoPoint {
  const corners = outerRing(feature).slice(1);
  const mean = (index: 0 | 1) => corners.reduce((sum, p) => sum + p[index], 0) / corners.length;
  return { lat: mean(1), lng: mean(0) };
}

/** A point well inside the named demo municipality. */
export function demoCentre(name: string): GeoPoint {
  const feature = features.find((candidate) => candidate.properties.name === name);
  if (feature === undefined) throw new Error(`The demo data has no ${name}.`);
  return centreOf(feature);
}

/** A demo municipality without holes, so that its centre is surely covered. */
export const demoMunicipality: DemoMunicipality = (() => {
  const feature = features.find((candidate) => candidate.geometry.coordinates.length === 1);
  if (feature === undefined) throw new Error('The demo data holds no simple municipality.');
  return { name: feature.properties.name, centre: centreOf(feature) };
})();

/** A point a degree south-west of every demo boundary, in no municipality. */
export const outsideCoverage: GeoPoint = (() => {
  const corners = features.flatMap(outerRing);
  return {
    lat: Math.min(...corners.map((p) => p[1])) - 1,
    lng: Math.min(...corners.map((p) => p[0])) - 1,
  };
})();

const METRES_PER_DEGREE = 111_320;

/** The point moved by the given metres to the east and to the north. */
export function offset(point: GeoPoint, east: number, north: number): GeoPoint {
  const lat = point.lat + north / METRES_PER_DEGREE;
  const lng = point.lng + east / (METRES_PER_DEGREE * Math.cos((point.lat * Math.PI) / 180));
  return { lat, lng };
}

/**
 * A point 15 m inside the easternmost corner of the demo municipality: a few tens of metres east
 * of it, no municipality covers the ground.
 */
export const atCoverageEdge: GeoPoint = (() => {
  const feature = features.find((candidate) => candidate.properties.name === demoMunicipality.name);
  const corner = outerRing(feature as DemoFeature).reduce((east, p) => (p[0] > east[0] ? p : east));
  return offset({ lat: corner[1], lng: corner[0] }, -15, 0);
})();

const GRID_METRES = 100;
const GRID_SIDE = 30;
let placesTaken = 0;

/**
 * A point of its own inside the demo municipality: a grid cell per worker process and per call,
 * so that no two reports of a run fall within the server's duplicate radius of each other.
 */
export function aPlaceInCoverage(): GeoPoint {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % GRID_SIDE;
  const cell = placesTaken++ % GRID_SIDE;
  const half = (GRID_SIDE * GRID_METRES) / 2;
  return offset(demoMunicipality.centre, worker * GRID_METRES - half, cell * GRID_METRES - half);
}
