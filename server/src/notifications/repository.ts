import type { Db } from '../db/database.js';

export type NotificationType = 'status_change' | 'public_note' | 'resolved' | 'merged';

export interface NewNotification {
  userId: number;
  type: NotificationType;
  title: string;
  message: string;
  reportId?: number;
}

/** Written inside the transaction of the change it tells about. */
export async function createNotification(
  trx: Db,
  notification: NewNotification,
  now: Date,
): Promise<number> {
  const { id } = await trx
    .insertInto('notifications')
    .values({
      user_id: notification.userId,
      report_id: notification.reportId ?? null,
      type: notification.type,
      title: notification.title,
      message: notification.message,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const { count } = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(count);
}

export async function notificationsOf(
  db: Db,
  userId: number,
  options: { unreadOnly: boolean; page: number; pageSize: number },
) {
  const base = db
    .selectFrom('notifications')
    .where('user_id', '=', userId)
    .$if(options.unreadOnly, (q) => q.where('is_read', '=', 0));
  const { total } = await base
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await base
    .select(['id', 'type', 'title', 'message', 'is_read', 'report_id', 'created_at'])
    .orderBy('id', 'desc')
    .limit(options.pageSize)
    .offset((options.page - 1) * options.pageSize)
    .execute();
  return { rows, total: Number(total) };
}

/** False when the user has no notification of that id (another user's counts as none). */
export async function markRead(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function markAllRead(db: Db, userId: number): Promise<void> {
  await db.updateTable('notifications').set({ is_read: 1 }).where('user_id', '=', userId).execute();
}
