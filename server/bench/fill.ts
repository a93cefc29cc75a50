import type SQLite from 'better-sqlite3';

import { sql } from 'kysely';

import type { Db } from '../src/db/database.js';
import {
  ITALY,
  pick,
  randomCategory,
  randomPoint,
  randomStatus,
  seededRandom,
} from './workload.js';

const BATCH = 50_000;
const HOUR_MS = 3600 * 1000;
const YEAR_MS = 365 * 24 * HOUR_MS;

const STREETS = ['Via Roma', 'Via Garibaldi', 'Corso Italia', 'Piazza Duomo', 'Via Mazzini'];
const PROBLEMS = [
  'Buca profonda sulla carreggiata',
  'Lampione spento da giorni',
  'Rifiuti abbandonati sul marciapiede',
  'Segnale stradale piegato',
  'Perdita d’acqua dal tombino',
];

/** One municipality that covers the whole country, so every random point is in coverage. */
export async function addBenchMunicipality(db: Db, now: Date): Promise<void> {
  const { minLat, maxLat, minLng, maxLng } = ITALY;
  const ring = [
    [minLng, minLat],
    [maxLng, minLat],
    [maxLng, maxLat],
    [minLng, maxLat],
    [minLng, minLat],
  ];
  await db
    .insertInto('municipalities')
    .values({
      name: 'Italia (banco di misura)',
      code: 'BENCH',
      boundary: JSON.stringify({ type: 'Polygon', coordinates: [ring] }),
      min_lat: minLat,
      max_lat: maxLat,
      min_lng: minLng,
      max_lng: maxLng,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    })
    .execute();
}

/** A bench report as its row: the columns the fill writes, in this order. */
type BenchRow = [
  description: string,
  address: string,
  category: string,
  status: string,
  lat: number,
  lng: number,
  createdAt: string,
  updatedAt: string,
  firstChangedAt: string | null,
  resolvedAt: string | null,
];

const COLUMNS = `is_anonymous, municipality_id, description, address, category, status,
  lat, lng, created_at, updated_at, first_changed_at, resolved_at`;

/**
 * `count` reports of the past year, the same on every run. A report past "received" got its
 * first answer some hours after it arrived, and a resolved one its resolution some days later.
 */
function* benchRows(count: number, now: Date): Generator<BenchRow> {
  const random = seededRandom(1);
  const later = (from: number, hours: number) =>
    new Date(Math.min(now.getTime(), from + random() * hours * HOUR_MS)).toISOString();
  for (let i = 0; i < count; i += 1) {
    const { lat, lng } = randomPoint(random);
    const created = now.getTime() - random() * YEAR_MS;
    const status = randomStatus(random);
    const answered = status === 'received' ? null : later(created, 72);
    const resolved = status === 'resolved' ? later(created, 24 * 30) : null;
    const address = `${pick(random, STREETS)} ${1 + Math.floor(random() * 200)}`;
    const stamp = new Date(created).toISOString();
    const problem = pick(random, PROBLEMS);
    const category = randomCategory(random);
    yield [
      problem,
      address,
      category,
      status,
      lat,
      lng,
      stamp,
      resolved ?? answered ?? stamp,
      answered,
      resolved,
    ];
  }
}

/** The bench reports into SQLite, in transactions of BATCH rows through one prepared statement. */
export function insertBenchReportsSqlite(sqlite: SQLite.Database, count: number, now: Date): void {
  const insert = sqlite.prepare(
    `INSERT INTO reports (${COLUMNS}) VALUES (0, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rows = benchRows(count, now);
  const batch = sqlite.transaction((size: number) => {
    for (let i = 0; i < size; i += 1) insert.run(...(rows.next().value as BenchRow));
  });
  for (let done = 0; done < count; done += BATCH) batch(Math.min(BATCH, count - done));
}

const POSTGRES_TYPES = [
  'text',
  'text',
  'text',
  'text',
  'float8',
  'float8',
  'text',
  'text',
  'text',
  'text',
];

/** The same reports into PostgreSQL: each batch one statement over arrays of its columns. */
export async function insertBenchReportsPostgres(db: Db, count: number, now: Date): Promise<void> {
  const rows = benchRows(count, now);
  for (let done = 0; done < count; done += BATCH) {
    const columns: unknown[][] = POSTGRES_TYPES.map(() => []);
    for (let i = 0; i < Math.min(BATCH, count - done); i += 1) {
      (rows.next().value as BenchRow).forEach((value, column) => columns[column]?.push(value));
    }
    await sql`INSERT INTO reports (${sql.raw(COLUMNS)})
      SELECT 0, 1, * FROM unnest(${sql.join(columns.map((values, i) => sql`${values}::${sql.raw(POSTGRES_TYPES[i] ?? 'text')}[]`))})`.execute(
      db,
    );
  }
}
