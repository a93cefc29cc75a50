import { sql } from 'kysely';

import { OPEN_STATUSES, type Category, type Status } from '../catalogue.js';
import type { Db } from '../db/database.js';
import type { BoundingBox } from '../municipalities/geometry.js';
import { boxAround } from './distance.js';

// The spatial queries in SQLite's form: its R*Tree index of positions and the index of the
// reports' grid cells.
// What a box or a radius means, and how a full box is spread, is the same for any database and
// lives with the callers.

export interface MapFilter {
  box: BoundingBox;
  statuses?: readonly Status[];
  categories?: readonly Category[];
  limit: number;
}

export interface MapRow {
  id: number;
  lat: number;
  lng: number;
  status: Status;
  category: Category;
  title: string | null;
  reinforcement_count: number;
  created_at: string;
}

/**
 * Ids of the reports that the position-only index places in the box. The index rounds outwards,
 * so the exact columns or a distance settle the edges.
 */
export function idsInPositionIndex(db: Db, box: BoundingBox) {
  return db
    .selectFrom('reports_position_rtree')
    .select('reports_position_rtree.id')
    .where('reports_position_rtree.max_lat', '>=', box.minLat)
    .where('reports_position_rtree.min_lat', '<=', box.maxLat)
    .where('reports_position_rtree.max_lng', '>=', box.minLng)
    .where('reports_position_rtree.min_lng', '<=', box.maxLng);
}

/** Open reports in the box around a point, edges not yet settled. */
export function openReportsAroundQuery(db: Db, lat: number, lng: number, radius: number) {
  return db
    .selectFrom('reports')
    .where('reports.id', 'in', idsInPositionIndex(db, boxAround(lat, lng, radius)))
    .where('reports.status', 'in', OPEN_STATUSES)
    .select([
      'reports.id',
      'reports.title',
      'reports.category',
      'reports.status',
      'reports.created_at',
      'reports.reinforcement_count',
      'reports.author_id',
      'reports.lat',
      'reports.lng',
    ]);
}

/**
 * The newest `perCell` reports of the filter in each grid cell, cut to the box, through the
 * index on cell and creation time (which also holds status, category and position, so that
 * only the reports returned are read from the table).
 */
export function newestInCellsQuery(filter: MapFilter, cells: readonly number[], perCell: number) {
  const { box, statuses, categories } = filter;
  const inList = (column: string, values: readonly string[] | undefined) =>
    values === undefined
      ? sql``
      : sql`AND ${sql.ref(column)} IN (${sql.join(values.length > 0 ? values : [null])})`;
  // The cells as one JSON parameter, so that one SQL text serves every box.
  return sql<MapRow & { cell: number }>`
    WITH cells(cell) AS (SELECT value FROM json_each(${JSON.stringify(cells)}))
    SELECT r.id, r.lat, r.lng, r.status, r.category, r.title, r.reinforcement_count,
      r.created_at, cells.cell AS cell
    FROM cells JOIN reports AS r ON r.id IN (
      SELECT c.id FROM reports AS c
      WHERE c.map_cell = cells.cell
        AND c.lat >= ${box.minLat} AND c.lat <= ${box.maxLat}
        AND c.lng >= ${box.minLng} AND c.lng <= ${box.maxLng}
        ${inList('c.status', statuses)} ${inList('c.category', categories)}
      -- Creation time alone, as the index orders it: a second term would sort every cell.
      ORDER BY c.created_at DESC
      LIMIT ${perCell})`;
}

export async function newestInCells(
  db: Db,
  filter: MapFilter,
  cells: readonly number[],
  perCell: number,
): Promise<(MapRow & { cell: number })[]> {
  return (await newestInCellsQuery(filter, cells, perCell).execute(db)).rows;
}
