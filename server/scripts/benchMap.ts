// Fills a scratch database with many reports across Italy, prints the query plans of the public
// map's box query and of the nearby search's, and times them. Run with
// `npm run bench:map-query -w server [-- COUNT]`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';

import { STATUS_VALUES, CATEGORY_VALUES } from '../src/catalogue.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { cellsOf } from '../src/reports/mapCells.js';
import {
  newestInCellsQuery,
  openReportsAroundQuery,
  type MapFilter,
} from '../src/reports/spatial.js';

const count = Number(process.argv[2] ?? 1_000_000);
const folder = await mkdtemp(path.join(tmpdir(), 'velnora-bench-'));
const sqlite = new SQLite(path.join(folder, 'bench.sqlite'));
sqlite.pragma('journal_mode = WAL');
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });

try {
  await migrateToLatest(db);
  const insert = sqlite.prepare(
    `INSERT INTO reports (is_anonymous, category, status, lat, lng, created_at, updated_at)
     VALUES (0, ?, ?, ?, ?, ?, ?)`,
  );
  // Half the reports crowd around a few cities, the rest spread over the peninsula's box.
  const cities = [
    [45.46, 9.19],
    [41.89, 12.48],
    [45.07, 7.68],
    [40.85, 14.27],
  ] as const;
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const started = performance.now();
  sqlite.transaction(() => {
    const stamp = new Date().toISOString();
    for (let i = 0; i < count; i += 1) {
      const city = cities[i % cities.length] ?? cities[0];
      const [lat, lng] =
        i % 2 === 0
          ? [city[0] + (random() - 0.5) * 0.3, city[1] + (random() - 0.5) * 0.3]
          : [37 + random() * 9, 7 + random() * 11];
      insert.run(
        CATEGORY_VALUES[i % CATEGORY_VALUES.length],
        STATUS_VALUES[i % STATUS_VALUES.length],
        lat,
        lng,
        stamp,
        stamp,
      );
    }
  })();
  console.log(`inserted ${count} reports in ${Math.round(performance.now() - started)} ms`);

  const explainAndTime = async (label: string, query: CompiledQuery) => {
    console.log(`\n${label}:`);
    const plan = sqlite.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...query.parameters);
    for (const row of plan as { detail: string }[]) console.log(`  plan: ${row.detail}`);
    const runs = 20;
    const timed = performance.now();
    let rows = 0;
    for (let i = 0; i < runs; i += 1) rows = (await db.executeQuery(query)).rows.length;
    console.log(`  ${rows} rows, ${((performance.now() - timed) / runs).toFixed(3)} ms per query`);
  };

  const box = { minLat: 45.2, maxLat: 45.7, minLng: 8.95, maxLng: 9.45 };
  const filters: Record<string, Pick<MapFilter, 'statuses' | 'categories'>> = {
    'open reports, any category': { statuses: ['received', 'in_review', 'in_progress'] },
    // One report in 45: a cell's index entries are read until its share is found.
    'a rare status and category': { statuses: ['resolved'], categories: ['pothole'] },
  };
  for (const [label, filter] of Object.entries(filters)) {
    // The first round of the spread: two reports from each cell of the box.
    const query = newestInCellsQuery(db, { box, ...filter, limit: 300 }, cellsOf(box), 2).compile(
      db,
    );
    await explainAndTime(`${label}, 0.5° box over Milan`, query);
  }
  await explainAndTime(
    'open reports within 100 m of central Milan',
    openReportsAroundQuery(db, 45.46, 9.19, 100).compile(),
  );
} finally {
  await db.destroy();
  await rm(folder, { recursive: true, force: true });
}
