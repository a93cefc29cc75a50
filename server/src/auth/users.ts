/*
 * Reads and writes rows of the users table and turns a stored row into the account the app
 * receives. The queries hand back rows as stored, with snake_case columns and numeric flags, and
 * toUserRecord is the step that reshapes them for the outside. A lookup that matches nothing gives
 * undefined, while updateUser throws.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db } from '../db/database.js';
import type { AuthProvider, Role, UsersTable } from '../db/schema.js';

export type UserRow = Selectable<UsersTable>;

/** The account as the app receives it. */
export interface UserRecord {
  id: number;
  role: Role;
  firstName: string;
  lastName: string;
  email?: string;
  createdAt: string;
  /** Only beside an address: an account without one has nothing to confirm. */
  emailVerified?: boolean;
  authProvider: AuthProvider;
}

/**
 * Fields are named one by one, so a column added to the table stays out of the app's answer until
 * it is listed here. That keeps the password hash and device id inside the server.
 */
export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    role: row.role,
    firstName: row.first_name,
    lastName: row.last_name,
    ...(row.email === null ? {} : { email: row.email, emailVerified: row.email_verified === 1 }),
    createdAt: row.created_at,
    authProvider: row.auth_provider,
  };
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The address is compared as given, with no trimming or lower-casing here, so callers must pass it
 * in the form it was stored in.
 */
export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findUserByDevice(db: Db, deviceId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('device_id', '=', deviceId).executeTakeFirst();
}

/** Inserts the user, or does nothing when the e-mail or device is already taken. */
export async function insertUser(
  db: Db,
  values: Insertable<UsersTable>,
): Promise<UserRow | undefined> {
  return db
    .insertInto('users')
    .values(values)
    .onConflict((oc) => oc.doNothing())
    .returningAll()
    .executeTakeFirst();
}

export async function updateUser(
  db: Db,
  id: number,
  changes: Updateable<UsersTable>,
): Promise<UserRow> {
  return db
    .updateTable('users')
    .set(changes)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Deleting an id that does not exist is not an error.
 */
export async function deleteUser(db: Db, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}
