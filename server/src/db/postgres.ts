import { CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { preparingPool, statementNames } from './preparedStatements.js';
import type { Database } from './schema.js';

/**
 * The types whose text pg would hand over as it comes: 64-bit integers (counts, sums, the
 * rate limits' millisecond times) and numerics (averages). Every value they hold here fits a
 * double, and the API answers numbers on SQLite, so they are read as numbers.
 */
const NUMBER_TYPES = [pg.types.builtins.INT8, pg.types.builtins.NUMERIC];

type TypeParsers = pg.CustomTypesConfig['getTypeParser'];

const typeParser = ((id: number, format?: 'text' | 'binary') =>
  NUMBER_TYPES.includes(id) ? Number : pg.types.getTypeParser(id, format)) as TypeParsers;

export interface PostgresSettings {
  url: string;
  /** Connections of each process. */
  poolSize: number;
}

export function openPostgres(settings: PostgresSettings): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    types: { getTypeParser: typeParser },
  });
  // A connection that the database ends while it idles in the pool must not end the process:
  // the pool drops it and opens another when needed, and a lasting failure fails the next query.
  pool.on('error', () => undefined);
  return new Kysely<Database>({
    dialect: new PostgresDialect({
      pool: preparingPool(pool, statementNames()),
      // Each run of a prepared text is still planned for its values: a generic plan, which
      // PostgreSQL may keep after five runs, misjudges the console's filters and texts (a text
      // search went from 15 ms to a second).
      onCreateConnection: (connection) =>
        connection
          .executeQuery(CompiledQuery.raw('SET plan_cache_mode = force_custom_plan'))
          .then(() => undefined),
    }),
  });
}
