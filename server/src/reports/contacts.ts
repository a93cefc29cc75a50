import type { Transaction } from 'kysely';

import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

/** The person behind a report that came without an account, as the sending client named them. */
export interface ReportContact {
  email: string | null;
  firstName: string;
  lastName: string;
  deviceId: string | null;
}

export async function insertContact(
  trx: Transaction<Database>,
  reportId: number,
  contact: ReportContact,
): Promise<void> {
  await trx
    .insertInto('report_contacts')
    .values({
      report_id: reportId,
      email: contact.email,
      first_name: contact.firstName,
      last_name: contact.lastName,
      device_id: contact.deviceId,
    })
    .execute();
}

export async function contactOf(db: Db, reportId: number): Promise<ReportContact | undefined> {
  const row = await db
    .selectFrom('report_contacts')
    .select(['email', 'first_name', 'last_name', 'device_id'])
    .where('report_id', '=', reportId)
    .executeTakeFirst();
  return (
    row && {
      email: row.email,
      firstName: row.first_name,
      lastName: row.last_name,
      deviceId: row.device_id,
    }
  );
}
