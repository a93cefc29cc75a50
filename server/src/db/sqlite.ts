import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import { describeFailure } from './failure.js';
import type { Database } from './schema.js';

/**
 * Transactions take the write lock when they begin. A deferred one that reads first and writes
 * later fails at once with SQLITE_BUSY when another process wrote in between (the busy timeout
 * does not apply there); an immediate one waits its turn instead.
 */
class ImmediateTransactionDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateTransactionDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateTransactionDriver(this.#config);
  }
}

/** Enough for every query text the server builds; list filters and batched inserts vary a few. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares each query anew, and compiling the SQL was a large part of a write's time
 * under the write lock. The server runs the same texts over and over, so each is compiled once;
 * the single connection runs one query at a time, so a statement is never in use twice.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text) {
      const cached = statements.get(text);
      if (cached) {
        // Most recently used last, so the oldest goes first when the cache is full.
        statements.delete(text);
        statements.set(text, cached);
        return cached;
      }
      const statement = sqlite.prepare(text);
      statements.set(text, statement);
      if (statements.size > STATEMENT_CACHE_SIZE) {
        statements.delete(statements.keys().next().value as string);
      }
      return statement;
    },
  };
}

/** How much of the file one connection keeps at hand for its reads. */
export interface SqliteReadSettings {
  /** The connection's own page cache, in MiB: private memory of its process, filled as pages are read. */
  cacheMb: number;
  /**
   * How much of the file, from its start, is read through a memory map instead of copied into
   * the page cache, in MiB: the system's page cache, shared by every process that maps the file.
   */
  mmapMb: number;
}

/** The most the bundled SQLite maps (its build's limit, a little under 2 GiB). */
export const SQLITE_MAX_MMAP_MB = 2047;

/**
 * A larger cache took a few percent off the map at ten million reports; the map, measured, gained
 * nothing there nor at a million, and a mapped file turns a failed read into a crash, so it is
 * off unless asked for.
 */
export const SQLITE_READ_DEFAULTS: SqliteReadSettings = { cacheMb: 64, mmapMb: 0 };

/** Map reader threads of each process (see `SqliteSettings.mapThreads`). */
export const SQLITE_MAP_THREADS = 2;

export interface SqliteSettings {
  file: string;
  read?: SqliteReadSettings;
  /** A connection that only reads, beside the process's own (which set the file up). */
  readonly?: boolean;
  /**
   * Threads of each process that read the public map, each on its own read-only connection, so
   * that map requests in one process do not wait for one another; 0 reads on the process's own.
   */
  mapThreads?: number;
}

export function openSqlite({
  file,
  read = SQLITE_READ_DEFAULTS,
  readonly = false,
}: SqliteSettings): Kysely<Database> {
  let sqlite: SQLite.Database;
  try {
    sqlite = new SQLite(file, { readonly });
    if (!readonly) {
      // WAL keeps committed data through a killed process and lets several processes read side
      // by side with one writer; NORMAL sync is safe under WAL.
      sqlite.pragma('journal_mode = WAL');
      sqlite.pragma('synchronous = NORMAL');
      sqlite.pragma('foreign_keys = ON');
    }
    sqlite.pragma('busy_timeout = 5000');
    // A negative cache size is in KiB. Every page found in the cache or the map is a read and a
    // copy from the system's page cache saved.
    sqlite.pragma(`cache_size = ${-Math.round(read.cacheMb * 1024)}`);
    sqlite.pragma(`mmap_size = ${Math.round(read.mmapMb * 1024 * 1024)}`);
  } catch (error) {
    throw new Error(`cannot open the database ${file}: ${describeFailure(error)}`, {
      cause: error,
    });
  }
  return new Kysely<Database>({
    dialect: new ImmediateTransactionDialect({ database: withStatementCache(sqlite) }),
  });
}
