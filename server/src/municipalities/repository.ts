import { sql, type Kysely, type SqlBool } from 'kysely';

import { compiledOnce } from '../db/compiledOnce.js';
import { formFor, type Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { boundingBoxOf, containsPoint, type Boundary } from './geometry.js';
import { parseMunicipalityCollection, type MunicipalityFeature } from './geojson.js';

export interface Municipality {
  id: number;
  name: string;
  code?: string;
}

function toMunicipality(row: { id: number; name: string; code: string | null }): Municipality {
  return row.code ? { id: row.id, name: row.name, code: row.code } : { id: row.id, name: row.name };
}

// Compiled once: every submission runs one of them.
const boxesAround = compiledOnce((db, point: { lat: number; lng: number }) =>
  db
    .selectFrom('municipalities')
    .select(['id', 'name', 'code', 'boundary'])
    .where('min_lat', '<=', point.lat)
    .where('max_lat', '>=', point.lat)
    .where('min_lng', '<=', point.lng)
    .where('max_lng', '>=', point.lng)
    .orderBy('id'),
);
const areaHolding = compiledOnce((db, point: { lat: number; lng: number }) =>
  db
    .selectFrom('municipalities')
    .select(['id', 'name', 'code'])
    .where(
      sql<SqlBool>`ST_Intersects(area, ST_SetSRID(ST_MakePoint(${point.lng}, ${point.lat}), 4326))`,
    )
    .orderBy('id')
    .limit(1),
);

/**
 * The municipality whose boundary holds the point, or undefined outside the covered area; where
 * boundaries overlap, the one made first. SQLite cuts by the bounding boxes and tests their few
 * hits against the polygon here; PostgreSQL tests the polygons under its GiST index.
 */
export async function findMunicipalityAt(
  db: Db,
  lat: number,
  lng: number,
): Promise<Municipality | undefined> {
  const hit = await formFor(db, {
    sqlite: async () => {
      const candidates = await boxesAround(db, { lat, lng });
      return candidates.find((row) =>
        containsPoint(JSON.parse(row.boundary) as Boundary, lat, lng),
      );
    },
    postgres: async () => (await areaHolding(db, { lat, lng }))[0],
  })();
  return hit && toMunicipality(hit);
}

/**
 * The municipality an imported feature replaces: the one of its `code`, or for a feature without
 * one the code-less municipality of its name.
 */
export function municipalityReplacedBy(db: Db, feature: MunicipalityFeature) {
  return db
    .selectFrom('municipalities')
    .select('id')
    .$call((q) =>
      feature.code
        ? q.where('code', '=', feature.code)
        : q.where('name', '=', feature.name).where('code', 'is', null),
    )
    .executeTakeFirst();
}

export interface ImportOutcome {
  created: number;
  updated: number;
}

/**
 * Imports a GeoJSON FeatureCollection of boundaries in one transaction. A feature with a `code`
 * replaces the municipality of that code; one without replaces the code-less one of that name.
 */
export async function importMunicipalities(
  db: Kysely<Database>,
  featureCollection: unknown,
  now: Date = new Date(),
): Promise<ImportOutcome> {
  const features = parseMunicipalityCollection(featureCollection);
  const stamp = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const outcome: ImportOutcome = { created: 0, updated: 0 };
    for (const feature of features) {
      const values = {
        name: feature.name,
        code: feature.code ?? null,
        boundary: JSON.stringify(feature.boundary),
        ...boxColumns(feature.boundary),
        updated_at: stamp,
      };
      const existing = await municipalityReplacedBy(trx, feature);
      if (existing) {
        await trx.updateTable('municipalities').set(values).where('id', '=', existing.id).execute();
        outcome.updated += 1;
      } else {
        await trx
          .insertInto('municipalities')
          .values({ ...values, created_at: stamp })
          .execute();
        outcome.created += 1;
      }
    }
    return outcome;
  });
}

function boxColumns(boundary: Boundary) {
  const box = boundingBoxOf(boundary);
  return { min_lat: box.minLat, max_lat: box.maxLat, min_lng: box.minLng, max_lng: box.maxLng };
}
