import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

// PostgreSQL parses and analyses a query text each time it comes unnamed, as pg sends it by
// default. A text with a name is parsed once per connection and then only bound, planned for
// its values (see `postgres.ts`) and run: here each text the process runs again is given a
// stable name.

/** Texts a process names at most: each connection keeps one prepared statement per name. */
const NAMED_TEXTS = 500;
/** Texts seen once that are remembered, to be named when they come again. */
const SEEN_TEXTS = 5000;

/**
 * Gives a text its name from its second run on, so that texts run once (a list of some odd
 * length of ids, say) take no name. Names are never given again to another text, as a
 * connection keeps its prepared statements, and once NAMED_TEXTS are named the others run
 * unnamed, as before.
 */
export function statementNames(named = NAMED_TEXTS, seen = SEEN_TEXTS) {
  const names = new Map<string, string>();
  const seenOnce = new Set<string>();
  return (text: string): string | undefined => {
    const name = names.get(text);
    if (name !== undefined || names.size >= named) return name;
    if (!seenOnce.has(text)) {
      if (seenOnce.size >= seen) seenOnce.clear();
      seenOnce.add(text);
      return undefined;
    }
    seenOnce.delete(text);
    const given = `velnora_${names.size}`;
    names.set(text, given);
    return given;
  };
}

/**
 * The pool as Kysely's PostgreSQL dialect takes it, running each query with parameters under
 * the name `nameOf` gives its text. Texts without parameters (BEGIN, COMMIT, migrations of
 * several statements) keep the simple protocol.
 */
export function preparingPool(
  pool: pg.Pool,
  nameOf: (text: string) => string | undefined,
): PostgresPool {
  // One wrapper per connection, so that Kysely keeps its own state per connection as before.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    function query<R>(text: string, values: readonly unknown[]): Promise<PostgresQueryResult<R>>;
    function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
    function query<R>(
      textOrCursor: string | PostgresCursor<R>,
      values: readonly unknown[] = [],
    ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
      if (typeof textOrCursor !== 'string') {
        // Kysely streams through a cursor object, which pg takes as a query of its own.
        return client.query(
          textOrCursor as unknown as pg.Submittable,
        ) as unknown as PostgresCursor<R>;
      }
      const name = values.length > 0 ? nameOf(textOrCursor) : undefined;
      return client.query({ text: textOrCursor, values: [...values], name }) as unknown as Promise<
        PostgresQueryResult<R>
      >;
    }
    return { query, release: (destroy?: boolean) => client.release(destroy) };
  };
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (wrapper === undefined) {
        wrapper = wrap(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}
