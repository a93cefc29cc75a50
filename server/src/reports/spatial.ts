import { expressionBuilder, sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';

import { OPEN_STATUSES, type Category, type Status } from '../catalogue.js';
import { formFor, type Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { BoundingBox } from '../municipalities/geometry.js';
import { boxAround } from './distance.js';

// The spatial queries, in SQLite's form (its R*Tree index of positions) and PostgreSQL's
// (PostGIS points under GiST), and the query of the reports' grid cells, which both answer
// through an index on cell and creation time.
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
 * Whether the position-only index places a report in the box. SQLite's index rounds outwards,
 * so the exact columns or a distance settle the edges.
 */
export function inPositionIndex(db: Db, box: BoundingBox): Expression<SqlBool> {
  return formFor<() => Expression<SqlBool>>(db, {
    sqlite: () =>
      expressionBuilder<Database, 'reports'>()(
        'reports.id',
        'in',
        db
          .selectFrom('reports_position_rtree')
          .select('reports_position_rtree.id')
          .where('reports_position_rtree.max_lat', '>=', box.minLat)
          .where('reports_position_rtree.min_lat', '<=', box.maxLat)
          .where('reports_position_rtree.max_lng', '>=', box.minLng)
          .where('reports_position_rtree.min_lng', '<=', box.maxLng),
      ),
    postgres: () =>
      sql<SqlBool>`reports.position && ST_MakeEnvelope(${box.minLng}, ${box.minLat},
        ${box.maxLng}, ${box.maxLat}, 4326)`,
  })();
}

/** Open reports in the box around a point, edges not yet settled. */
export function openReportsAroundQuery(db: Db, lat: number, lng: number, radius: number) {
  return db
    .selectFrom('reports')
    .where(inPositionIndex(db, boxAround(lat, lng, radius)))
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

type CellRow = MapRow & { cell: number };

/** `AND column IN (…)` for a filter that names values, nothing for one that does not. */
function inList(column: string, values: readonly string[] | undefined): RawBuilder<unknown> {
  return values === undefined
    ? sql``
    : sql`AND ${sql.ref(column)} IN (${sql.join(values.length > 0 ? values : [null])})`;
}

/** The filter's test of one cell's reports, `c`, as both forms write it. */
function inCell(filter: MapFilter): RawBuilder<unknown> {
  const { box, statuses, categories } = filter;
  return sql`c.lat >= ${box.minLat} AND c.lat <= ${box.maxLat}
    AND c.lng >= ${box.minLng} AND c.lng <= ${box.maxLng}
    ${inList('c.status', statuses)} ${inList('c.category', categories)}`;
}

/** What the map shows of a report, as both forms read it from the cell index. */
const SHOWN = sql`c.id, c.created_at, c.status, c.category, c.lat, c.lng, c.title,
  c.reinforcement_count`;

/**
 * A filter of at most this many categories reads each of them from the index that leads with
 * the category, where a rare category's newest reports lie side by side; others read the cell
 * index in creation order, testing category and status on each entry.
 */
const SEEKS_PER_CELL = 2;

/**
 * Newest first, in the order of the map's indexes: SQLite's end with the row's id, so creation
 * time alone keeps to them (a second term would sort every cell); PostgreSQL's name the id.
 */
const indexOrder = (db: Db) =>
  formFor(db, {
    sqlite: sql`ORDER BY c.created_at DESC`,
    postgres: sql`ORDER BY c.created_at DESC, c.id DESC`,
  });

/** Names the index a part reads, where the database takes a name (SQLite). */
const through = (db: Db, index: 'reports_map_cell' | 'reports_map_category') =>
  formFor(db, { sqlite: sql`INDEXED BY ${sql.raw(index)}`, postgres: sql`` });

/** The filter's newest `perCell` reports of the cell `cells.cell`. */
function newestOfCell(db: Db, filter: MapFilter, perCell: number): RawBuilder<unknown> {
  // A category named twice is read once.
  const categories = filter.categories && [...new Set(filter.categories)];
  if (categories === undefined || categories.length === 0 || categories.length > SEEKS_PER_CELL) {
    return sql`
      SELECT ${SHOWN} FROM reports AS c ${through(db, 'reports_map_cell')}
      WHERE c.map_cell = cells.cell AND ${inCell(filter)}
      ${indexOrder(db)}
      LIMIT ${perCell}`;
  }
  const parts = categories.map(
    (category) => sql`
      SELECT * FROM (
        SELECT ${SHOWN} FROM reports AS c ${through(db, 'reports_map_category')}
        WHERE c.map_cell = cells.cell AND c.category = ${category}
          AND ${inCell({ ...filter, categories: undefined })}
        ${indexOrder(db)}
        LIMIT ${perCell}) AS part`,
  );
  return sql`
    SELECT * FROM (${sql.join(parts, sql` UNION ALL `)}) AS c
    ORDER BY c.created_at DESC, c.id DESC
    LIMIT ${perCell}`;
}

/**
 * A report in a cell's list on SQLite, what the map shows of it in this order. SQLite writes
 * doubles in JSON with 15 digits, so the position comes as a text of all 17.
 */
type Entry = [
  id: number,
  createdAt: string,
  status: Status,
  category: Category,
  lat: string,
  lng: string,
  title: string | null,
  reinforcementCount: number,
];

/**
 * SQLite: one row per cell, its reports in a JSON list, which costs it far less than a row per
 * report of a correlated list (an ephemeral table per cell). The cells are one JSON parameter,
 * so that one SQL text serves every box.
 */
function sqliteNewest(db: Db, filter: MapFilter, cells: readonly number[], perCell: number) {
  return sql<{ cell: number; entries: string }>`
    WITH cells(cell) AS (SELECT value FROM json_each(${JSON.stringify(cells)}))
    SELECT cells.cell AS cell, (
      SELECT json_group_array(json_array(c.id, c.created_at, c.status, c.category,
        printf('%!.17g', c.lat), printf('%!.17g', c.lng), c.title, c.reinforcement_count))
      FROM (${newestOfCell(db, filter, perCell)}) AS c
    ) AS entries
    FROM cells`;
}

/**
 * PostgreSQL: each report as one text of its fields spaced, the title last, since none of the
 * others holds a space. pg turns every column of every row into a string of its own, which cost
 * a server process more than anything else the map does; one text a report costs it far less.
 * A report without a title has no field after its position.
 */
function postgresNewest(db: Db, filter: MapFilter, cells: readonly number[], perCell: number) {
  return sql<{ report: string }>`
    SELECT concat_ws(' ', c.id, cells.cell, c.reinforcement_count, c.created_at, c.status,
      c.category, c.lat, c.lng, c.title) AS report
    FROM unnest(${[...cells]}::integer[]) AS cells(cell)
    CROSS JOIN LATERAL (${newestOfCell(db, filter, perCell)}) AS c`;
}

/** The fields before the title in a report's text of `postgresNewest`. */
const SPACED_FIELDS = 8;

function fromSpacedText(text: string): CellRow {
  const fields: string[] = [];
  let start = 0;
  while (fields.length < SPACED_FIELDS) {
    const end = text.indexOf(' ', start);
    fields.push(text.slice(start, end === -1 ? text.length : end));
    start = end === -1 ? text.length + 1 : end + 1;
  }
  const [id, cell, reinforcementCount, createdAt, status, category, lat, lng] = fields;
  return {
    id: Number(id),
    lat: Number(lat),
    lng: Number(lng),
    status: status as Status,
    category: category as Category,
    title: start > text.length ? null : text.slice(start),
    reinforcement_count: Number(reinforcementCount),
    created_at: createdAt as string,
    cell: Number(cell),
  };
}

/**
 * The newest `perCell` reports of the filter in each grid cell, cut to the box, through the
 * index on cell and creation time, which holds everything that the filter tests and the map
 * shows, so that no row is read from the table. Reports made at the same instant come highest
 * number first: SQLite's index ends with the row's id, PostgreSQL's names it.
 */
export function newestInCellsQuery(
  db: Db,
  filter: MapFilter,
  cells: readonly number[],
  perCell: number,
): RawBuilder<unknown> {
  const forms = { sqlite: sqliteNewest, postgres: postgresNewest };
  return formFor<(...args: Parameters<typeof sqliteNewest>) => RawBuilder<unknown>>(db, forms)(
    db,
    filter,
    cells,
    perCell,
  );
}

export async function newestInCells(
  db: Db,
  filter: MapFilter,
  cells: readonly number[],
  perCell: number,
): Promise<CellRow[]> {
  return formFor(db, {
    sqlite: async () => {
      const { rows } = await sqliteNewest(db, filter, cells, perCell).execute(db);
      return rows.flatMap(({ cell, entries }) =>
        (JSON.parse(entries) as Entry[]).map(
          ([id, created_at, status, category, lat, lng, title, reinforcement_count]) => ({
            id,
            lat: Number(lat),
            lng: Number(lng),
            status,
            category,
            title,
            reinforcement_count,
            created_at,
            cell,
          }),
        ),
      );
    },
    postgres: async () => {
      const { rows } = await postgresNewest(db, filter, cells, perCell).execute(db);
      return rows.map(({ report }) => fromSpacedText(report));
    },
  })();
}
