import { sql, type Kysely, type RawBuilder } from 'kysely';

/** A column of a count's key, computed from the report's row (`NEW` or `OLD`). */
export type CountKey = (row: 'NEW' | 'OLD') => RawBuilder<unknown>;

/**
 * Keeps `table` (its key columns, then `n`) counting the reports of each key, through a trigger
 * on the reports: PostgreSQL's form of SQLite's AFTER triggers with `ON CONFLICT DO UPDATE SET
 * n = n + 1`. A report that changes one of `changedBy` leaves its old key and joins its new one.
 * Everything here is SQL text (no parameters), as a function's body must be.
 */
export async function keepReportCounts(
  db: Kysely<unknown>,
  table: string,
  keys: Record<string, CountKey>,
  changedBy: readonly string[],
): Promise<void> {
  const columns = sql.join(Object.keys(keys).map((column) => sql.id(column)));
  const add = (row: 'NEW' | 'OLD', delta: 1 | -1) => sql`
      INSERT INTO ${sql.id(table)} (${columns}, n)
      VALUES (${sql.join(Object.values(keys).map((key) => key(row)))}, ${sql.lit(delta)})
      ON CONFLICT (${columns}) DO UPDATE SET n = ${sql.id(table)}.n + ${sql.lit(delta)};`;
  const change = sql.id(`${table}_change`);
  await sql`CREATE FUNCTION ${change}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN ${add('OLD', -1)} END IF;
      IF TG_OP <> 'DELETE' THEN ${add('NEW', 1)} END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER ${sql.id(`${table}_insert_delete`)} AFTER INSERT OR DELETE ON reports
      FOR EACH ROW EXECUTE FUNCTION ${change}()`.execute(db);
  await sql`CREATE TRIGGER ${sql.id(`${table}_update`)}
      AFTER UPDATE OF ${sql.join(changedBy.map((column) => sql.id(column)))} ON reports
      FOR EACH ROW EXECUTE FUNCTION ${change}()`.execute(db);
}

/** Removes what `keepReportCounts` made for `table`. */
export async function stopKeepingCounts(db: Kysely<unknown>, table: string): Promise<void> {
  await sql`DROP TRIGGER ${sql.id(`${table}_insert_delete`)} ON reports`.execute(db);
  await sql`DROP TRIGGER ${sql.id(`${table}_update`)} ON reports`.execute(db);
  await sql`DROP FUNCTION ${sql.id(`${table}_change`)}()`.execute(db);
}
