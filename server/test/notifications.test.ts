/*
 * Exercises the notification endpoints: listing with filter and paging, marking one or all as
 * read, and keeping users apart. Notifications are written straight through the repository
 * function, then read and changed over HTTP with the token of a registered user. The app and the
 * tests share one controllable clock, which decides the creation times and with them the order of
 * the list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createNotification } from '../src/notifications/repository.js';
import { bearer, body, registerUser, useTestApp, testClock } from './helpers.js';

/**
 * Names only the fields the tests read; an item also carries a title and a message.
 */
type Listing = {
  items: { id: number; type: string; isRead: boolean; reportId?: number; createdAt: string }[];
  unreadCount: number;
  pagination: { total: number; totalPages: number };
};

const clock = testClock();
const t = useTestApp({ clock });

/**
 * Moves the clock on by a second before each insert, so no two creation times are equal and newest
 * first has a single right answer. The ids come back oldest first.
 */
async function notify(userId: number, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    clock.advance(1000);
    ids.push(
      await createNotification(
        t.app.db,
        {
          userId,
          type: 'status_change',
          title: 'Segnalazione aggiornata',
          message: `Aggiornamento ${i}`,
        },
        clock(),
      ),
    );
  }
  return ids;
}

const list = async (token: string, query = '') =>
  body<Listing>(
    await t.app.inject({ url: `/api/v1/notifications${query}`, headers: bearer(token) }),
  );

void describe('notifications', () => {
  void test('lists newest first, counts the unread ones and marks them read', async () => {
    const person = await registerUser(t.app);
    const ids = await notify(person.user.id, 3);

    const all = await list(person.token);
    // The ids are copied before reversing, because reverse works in place and ids[0] must still be
    // the oldest one further down.
    assert.deepEqual(
      all.items.map((item) => item.id),
      [...ids].reverse(),
    );
    assert.equal(all.unreadCount, 3);
    // An exact list of keys: these notifications have no report, so reportId must be left out
    // rather than sent as null.
    assert.deepEqual(Object.keys(all.items[0] ?? {}).sort(), [
      'createdAt',
      'id',
      'isRead',
      'message',
      'title',
      'type',
    ]);

    const read = await t.app.inject({
      method: 'POST',
      url: `/api/v1/notifications/${ids[0]}/read`,
      headers: bearer(person.token),
    });
    assert.deepEqual(body(read), { unreadCount: 2 });
    // With three created and one read, two are unread. The page shows one of them, yet unreadCount
    // and total still say 2, and a page size of 1 makes two pages.
    const unread = await list(person.token, '?unreadOnly=true&page=1&pageSize=1');
    assert.equal(unread.items.length, 1);
    assert.equal(unread.unreadCount, 2);
    assert.deepEqual(unread.pagination, { page: 1, pageSize: 1, total: 2, totalPages: 2 });

    const readAll = await t.app.inject({
      method: 'POST',
      url: '/api/v1/notifications/read-all',
      headers: bearer(person.token),
    });
    assert.equal(readAll.statusCode, 200);
    assert.equal((await list(person.token, '?unreadOnly=true')).items.length, 0);
    assert.ok((await list(person.token)).items.every((item) => item.isRead));
  });

  void test('another user’s notifications are neither visible nor markable', async () => {
    const owner = await registerUser(t.app);
    const stranger = await registerUser(t.app);
    const [id] = await notify(owner.user.id, 1);

    assert.equal((await list(stranger.token)).items.length, 0);
    const mark = await t.app.inject({
      method: 'POST',
      url: `/api/v1/notifications/${id}/read`,
      headers: bearer(stranger.token),
    });
    assert.equal(mark.statusCode, 404);
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/notifications/read-all',
      headers: bearer(stranger.token),
    });
    // Covers both attempts of the stranger at once: neither the single mark nor read-all may have
    // touched the notification of the owner.
    assert.equal((await list(owner.token)).unreadCount, 1);

    // Values out of range are refused rather than clamped, and so is a filter that is no boolean.
    for (const query of ['?pageSize=101', '?page=0', '?unreadOnly=perhaps']) {
      const response = await t.app.inject({
        url: `/api/v1/notifications${query}`,
        headers: bearer(owner.token),
      });
      assert.equal(response.statusCode, 400, query);
    }
    assert.equal((await t.app.inject({ url: '/api/v1/notifications' })).statusCode, 401);
  });
});
