/*
 * Creates the tables for municipalities and reports, and those that hang off a report: media,
 * reinforcements, status history, public notes and notifications. The foreign keys decide what
 * outlives a deletion: removing a report takes its own records along, while removing an account
 * mostly just clears the reference to it. Triggers copy each report's position into a spatial
 * index, so code that writes reports does not have to. Tables are created after those they refer
 * to and dropped in the opposite direction.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The four min and max columns hold the box around the boundary, so that plain comparisons can
  // rule out a municipality without parsing its boundary text.
  await db.schema
    .createTable('municipalities')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.unique())
    .addColumn('boundary', 'text', (c) => c.notNull())
    .addColumn('min_lat', 'real', (c) => c.notNull())
    .addColumn('max_lat', 'real', (c) => c.notNull())
    .addColumn('min_lng', 'real', (c) => c.notNull())
    .addColumn('max_lng', 'real', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A range on min_lat is what narrows the search in this index; the other three columns can then
  // be checked from the index without reading the row and its long boundary.
  await db.schema
    .createIndex('municipalities_bbox')
    .on('municipalities')
    .columns(['min_lat', 'max_lat', 'min_lng', 'max_lng'])
    .execute();
  await db.schema.createIndex('municipalities_name').on('municipalities').column('name').execute();

  // Deleting a municipality that still has reports is refused while foreign keys are enforced, as
  // its reference has no delete rule. Category and status carry no check, so the database accepts
  // any text there and the calling code must validate it.
  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // A deleted account leaves its reports in place, detached from any person.
    .addColumn('author_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('municipality_id', 'integer', (c) => c.references('municipalities.id'))
    .addColumn('title', 'text')
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text')
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('lat', 'real', (c) => c.notNull())
    .addColumn('lng', 'real', (c) => c.notNull())
    .addColumn('reinforcement_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('resolved_at', 'text')
    .execute();
  // Serves one author's reports in time order, and also finds the rows to detach when an account
  // is deleted.
  await db.schema
    .createIndex('reports_author_created')
    .on('reports')
    .columns(['author_id', 'created_at'])
    .execute();

  // Spatial index for the public map, nearby search and duplicate check, kept in step by triggers.
  await sql`CREATE VIRTUAL TABLE reports_rtree USING rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(
    db,
  );
  // A point is stored as a box of no size: a report at 45.5, 9.2 gets 45.5 as both latitudes and
  // 9.2 as both longitudes. The rtree keeps 32-bit floats and rounds outwards, so exact distances
  // need lat and lng from reports.
  await sql`CREATE TRIGGER reports_rtree_insert AFTER INSERT ON reports BEGIN
      INSERT INTO reports_rtree (id, min_lat, max_lat, min_lng, max_lng)
      VALUES (new.id, new.lat, new.lat, new.lng, new.lng);
    END`.execute(db);
  // Fires only when an update sets lat or lng, so a status change leaves the spatial index alone.
  await sql`CREATE TRIGGER reports_rtree_update AFTER UPDATE OF lat, lng ON reports BEGIN
      UPDATE reports_rtree SET min_lat = new.lat, max_lat = new.lat, min_lng = new.lng, max_lng = new.lng
      WHERE id = new.id;
    END`.execute(db);
  // A virtual table cannot have foreign keys, so a trigger does what a cascade does elsewhere.
  await sql`CREATE TRIGGER reports_rtree_delete AFTER DELETE ON reports BEGIN
      DELETE FROM reports_rtree WHERE id = old.id;
    END`.execute(db);

  // The cascade removes rows only; files named in file_name and thumbnail_name are not touched by
  // it.
  await db.schema
    .createTable('media')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('report_id', 'integer', (c) =>
      c.notNull().references('reports.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('thumbnail_name', 'text')
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer')
    .addColumn('height', 'integer')
    .addColumn('duration_seconds', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('media_report').on('media').column('report_id').execute();

  // The composite key allows one reinforcement per user and report, so a second insert for the
  // same pair conflicts instead of counting twice.
  await db.schema
    .createTable('reinforcements')
    .addColumn('report_id', 'integer', (c) =>
      c.notNull().references('reports.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('reinforcements_pk', ['report_id', 'user_id'])
    .execute();
  // The primary key starts with report_id and is no help in finding rows by user alone, which the
  // cascade from users needs.
  await db.schema
    .createIndex('reinforcements_user')
    .on('reinforcements')
    .column('user_id')
    .execute();

  // A null from_status leaves room for an entry with no earlier status. The entry outlives the
  // account that made the change, with changed_by set to null.
  await db.schema
    .createTable('status_history')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('report_id', 'integer', (c) =>
      c.notNull().references('reports.id').onDelete('cascade'),
    )
    .addColumn('from_status', 'text')
    .addColumn('to_status', 'text', (c) => c.notNull())
    .addColumn('changed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('status_history_report')
    .on('status_history')
    .column('report_id')
    .execute();

  await db.schema
    .createTable('public_notes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('report_id', 'integer', (c) =>
      c.notNull().references('reports.id').onDelete('cascade'),
    )
    .addColumn('author_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('public_notes_report')
    .on('public_notes')
    .column('report_id')
    .execute();

  // The title and message are stored as finished text, so a notification still reads properly
  // after its report is deleted and report_id becomes null.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('report_id', 'integer', (c) => c.references('reports.id').onDelete('set null'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With user_id and is_read fixed, entries are already ordered by id, so one user's unread
  // notifications come out newest first without a sort.
  await db.schema
    .createIndex('notifications_user_read')
    .on('notifications')
    .columns(['user_id', 'is_read', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These tables all refer to reports, so they go first; none refers to another, so their order
  // among themselves is free.
  for (const table of [
    'notifications',
    'public_notes',
    'status_history',
    'reinforcements',
    'media',
  ]) {
    await db.schema.dropTable(table).execute();
  }
  // The spatial index is a separate table and needs its own drop, while the three triggers go with
  // reports.
  await sql`DROP TABLE reports_rtree`.execute(db);
  await db.schema.dropTable('reports').execute();
  await db.schema.dropTable('municipalities').execute();
}
