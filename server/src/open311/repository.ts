import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';

import type { Category, Status } from '../catalogue.js';
import type { Database } from '../db/schema.js';
import type { BoundingBox } from '../municipalities/geometry.js';
import { inPositionIndex } from '../reports/spatial.js';

export interface RequestFilter {
  ids?: readonly number[];
  categories?: readonly Category[];
  statuses?: readonly Status[];
  /** Half-open interval of creation instants, as ISO texts. */
  createdFrom?: string;
  createdBefore?: string;
  box?: BoundingBox;
  /** Within `radius` metres of the point. */
  near?: { lat: number; lng: number; radius: number };
  page: number;
  pageSize: number;
}

/**
 * Public facts of reports only: no column of the author is selected, so none can leak. The last
 * public note and the first attachment come with each row.
 */
export function publicRequests(db: Kysely<Database>, filter: RequestFilter) {
  return db
    .selectFrom('reports')
    .leftJoin('municipalities', 'municipalities.id', 'reports.municipality_id')
    .where((eb) => {
      const { box } = filter;
      const conditions: Expression<SqlBool>[] = [];
      if (filter.ids) conditions.push(eb('reports.id', 'in', filter.ids));
      if (filter.categories) conditions.push(eb('reports.category', 'in', filter.categories));
      if (filter.statuses) conditions.push(eb('reports.status', 'in', filter.statuses));
      if (filter.createdFrom) conditions.push(eb('reports.created_at', '>=', filter.createdFrom));
      if (filter.createdBefore) {
        conditions.push(eb('reports.created_at', '<', filter.createdBefore));
      }
      if (box) {
        // The index rounds outwards; the exact columns settle the edges.
        conditions.push(
          inPositionIndex(db, box),
          eb('reports.lat', '>=', box.minLat),
          eb('reports.lat', '<=', box.maxLat),
          eb('reports.lng', '>=', box.minLng),
          eb('reports.lng', '<=', box.maxLng),
        );
      }
      if (filter.near) {
        // Flat-earth distance in plain arithmetic, portable to any SQL and exact enough within
        // the few kilometres a radius may span.
        const { lat, lng, radius } = filter.near;
        const metresPerDegree = (Math.PI / 180) * 6371008.8;
        const lngScale = Math.cos((lat * Math.PI) / 180);
        conditions.push(
          sql<SqlBool>`((reports.lat - ${lat}) * (reports.lat - ${lat}) +
            (reports.lng - ${lng}) * ${lngScale} * (reports.lng - ${lng}) * ${lngScale})
            <= ${(radius / metresPerDegree) ** 2}`,
        );
      }
      return eb.and(conditions);
    })
    .select((eb) => [
      'reports.id',
      'reports.category',
      'reports.status',
      'reports.title',
      'reports.description',
      'reports.address',
      'reports.lat',
      'reports.lng',
      'reports.created_at',
      'reports.updated_at',
      'reports.external_media_url',
      'municipalities.name as municipality_name',
      eb
        .selectFrom('public_notes')
        .select('public_notes.body')
        .whereRef('public_notes.report_id', '=', 'reports.id')
        .orderBy('public_notes.id', 'desc')
        .limit(1)
        .as('last_note'),
      eb
        .selectFrom('media')
        .select('media.file_name')
        .whereRef('media.report_id', '=', 'reports.id')
        .orderBy('media.id')
        .limit(1)
        .as('first_media'),
    ])
    .orderBy('reports.created_at', 'desc')
    .orderBy('reports.id', 'desc')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute();
}

export type PublicRequestRow = Awaited<ReturnType<typeof publicRequests>>[number];
