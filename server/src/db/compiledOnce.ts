import { CompiledQuery, type Compilable } from 'kysely';

import { kindOf, type DatabaseKind, type Db } from './database.js';

// Kysely builds and compiles a query anew on every run, which took about a sixth of a worker's
// CPU under a load of submissions. The queries that every request or every submission runs are
// built once per database kind and process instead, and then only run with each call's values.

/** Stands, while the query is built, for the value of `key` that each run gives. */
class Slot {
  constructor(readonly key: string) {}
}

/**
 * A query built by `build` once, then run with each call's `values`. `build` gets stand-ins for
 * the values and must place each of them in the query as it is, a parameter, without testing
 * it or computing with it: what it builds must not depend on the values.
 */
export function compiledOnce<V extends Record<string, unknown>, R>(
  build: (db: Db, values: V) => Compilable<R>,
): (db: Db, values: V) => Promise<R[]> {
  const compiled = new Map<DatabaseKind, CompiledQuery<R>>();
  const compile = (db: Db, keys: readonly string[]): CompiledQuery<R> => {
    const slots = Object.fromEntries(keys.map((key) => [key, new Slot(key)])) as V;
    const query = build(db, slots).compile();
    const placed = new Set(query.parameters.flatMap((p) => (p instanceof Slot ? [p.key] : [])));
    if (keys.some((key) => !placed.has(key))) {
      throw new Error(`a query compiled once left out some of its values: ${query.sql}`);
    }
    return query;
  };
  return async (db, values) => {
    const kind = kindOf(db);
    let query = compiled.get(kind);
    if (query === undefined) {
      query = compile(db, Object.keys(values));
      compiled.set(kind, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.key] : p));
    const result = await db.executeQuery<R>(CompiledQuery.raw(query.sql, parameters));
    return result.rows;
  };
}
