import type { Transaction } from 'kysely';

import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

/** Operators and administrators, with their municipalities, in the order of their e-mails. */
export async function staffAccounts(db: Db, id?: number) {
  const people = await db
    .selectFrom('users')
    .select([
      'id',
      'role',
      'email',
      'first_name',
      'last_name',
      'password_hash',
      'disabled_at',
      'created_at',
    ])
    .where('role', 'in', ['operator', 'admin'])
    .$narrowType<{ role: 'operator' | 'admin' }>()
    .$if(id !== undefined, (q) => q.where('id', '=', id ?? 0))
    .orderBy('email')
    .orderBy('id')
    .execute();
  const bindings =
    people.length === 0
      ? []
      : await db
          .selectFrom('operator_municipalities')
          .innerJoin(
            'municipalities',
            'municipalities.id',
            'operator_municipalities.municipality_id',
          )
          .select([
            'operator_municipalities.user_id',
            'municipalities.id',
            'municipalities.name',
            'municipalities.code',
          ])
          .where(
            'operator_municipalities.user_id',
            'in',
            people.map((person) => person.id),
          )
          .orderBy('municipalities.name')
          .orderBy('municipalities.id')
          .execute();
  return people.map((person) => ({
    ...person,
    municipalities: bindings.filter((binding) => binding.user_id === person.id),
  }));
}

export type StaffAccountRow = Awaited<ReturnType<typeof staffAccounts>>[number];

export async function replaceMunicipalities(
  trx: Transaction<Database>,
  userId: number,
  municipalityIds: readonly number[],
): Promise<void> {
  await trx.deleteFrom('operator_municipalities').where('user_id', '=', userId).execute();
  await trx
    .insertInto('operator_municipalities')
    .values(municipalityIds.map((id) => ({ user_id: userId, municipality_id: id })))
    .execute();
}

export function municipalitiesById(db: Db, ids: readonly number[]) {
  return db
    .selectFrom('municipalities')
    .select(['id', 'name', 'code'])
    .where('id', 'in', ids)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export async function setDisabled(db: Db, userId: number, disabledAt: string | null) {
  await db.updateTable('users').set({ disabled_at: disabledAt }).where('id', '=', userId).execute();
}
