/*
 * Drives the report endpoints through injected requests to check that a day's quota outlives what
 * a user deletes, and that new anonymous accounts are capped per network address. The settings
 * lower the limits to 1, 3 and 3 per 86400 seconds, so a few calls reach them. The tests share one
 * hand-driven clock, and time moved forward in one test stays moved for what runs after it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  anonymousUser,
  bearer,
  body,
  registerUser,
  testClock,
  useTestApp,
  type ErrorBody,
} from './helpers.js';
import { aReport, createReport, postReport, withDemoCoverage } from './reportHelpers.js';

const clock = testClock('2026-03-02T09:00:00.000Z');
/**
 * The callback reads `t` when it is called, not when it is written. It must not run before
 * `useTestApp` has returned, because `t` is unassigned until then.
 */
const t = useTestApp(
  {
    clock,
    env: {
      ANONYMOUS_DAILY_LIMIT: '1',
      UNCONFIRMED_DAILY_LIMIT: '3',
      RATE_LIMIT_NEW_ANONYMOUS: '3/86400',
    },
  },
  () => withDemoCoverage(t.app),
);

/**
 * Takes the address as an argument because an injected request has no real connection, and the cap
 * on new accounts is counted by address.
 */
const fromAddress = (remoteAddress: string, deviceId: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/anonymous',
    payload: { deviceId },
    remoteAddress,
  });

void describe('the anonymous quota belongs to the device', () => {
  void test('deleting the anonymous account and making it again gives no report back', async () => {
    const first = await anonymousUser(t.app);
    await createReport(t.app, first.token, { ...aReport(), confirmNotDuplicate: true });
    const deleted = await t.app.inject({
      method: 'DELETE',
      url: '/api/v1/auth/me',
      headers: bearer(first.token),
      payload: { confirm: true },
    });
    assert.equal(deleted.statusCode, 204);

    const again = await anonymousUser(t.app, first.deviceId);
    // A new id shows that a second account was made. Had the old one come back, the quota check
    // below would prove nothing.
    assert.notEqual(again.user.id, first.user.id);
    // Signs in again with the same device because that answer carries the quota. The report of the
    // deleted account still counts: 1 used of 1 leaves 0.
    assert.deepEqual(
      (({ usedToday, remainingToday }) => ({ usedToday, remainingToday }))(
        body<{ anonymousQuota: { usedToday: number; remainingToday: number } }>(
          await fromAddress('127.0.0.1', first.deviceId),
        ).anonymousQuota,
      ),
      { usedToday: 1, remainingToday: 0 },
    );
    const refused = await postReport(t.app, again.token, {
      ...aReport(),
      confirmNotDuplicate: true,
    });
    assert.equal(refused.statusCode, 429);
    assert.equal(body<ErrorBody>(refused).error.code, 'ANON_DAILY_LIMIT');
  });

  void test('one address makes only so many new anonymous accounts a day; known devices still sign in', async () => {
    const address = '198.51.100.7';
    // Three new devices use up the allowance of 3, so the fourth is the first to be refused.
    for (const device of ['addr-device-0001', 'addr-device-0002', 'addr-device-0003']) {
      assert.equal((await fromAddress(address, device)).statusCode, 200, device);
    }
    const fourth = await fromAddress(address, 'addr-device-0004');
    assert.equal(fourth.statusCode, 429);
    assert.equal(body<ErrorBody>(fourth).error.code, 'RATE_LIMITED');
    // The address is still at its cap here, yet a device that already has an account gets in: new
    // accounts are counted, not sign-ins.
    assert.equal((await fromAddress(address, 'addr-device-0001')).statusCode, 200);
    assert.equal((await fromAddress('198.51.100.8', 'addr-device-0004')).statusCode, 200);
    // This is 86,400,000 ms, the full 86400-second window, so the address may make new accounts
    // again.
    clock.advance(24 * 60 * 60 * 1000);
    assert.equal((await fromAddress(address, 'addr-device-0005')).statusCode, 200);
  });
});

void describe('an account whose address is not confirmed', () => {
  void test('sends the daily limit, then is asked to confirm; confirmed, it sends on', async () => {
    const citizen = await registerUser(t.app);
    const send = () =>
      postReport(t.app, citizen.token, { ...aReport(), confirmNotDuplicate: true });
    for (let sent = 0; sent < 3; sent += 1) assert.equal((await send()).statusCode, 201);
    const refused = await send();
    assert.equal(refused.statusCode, 429);
    const { error } = body<ErrorBody<{ dailyLimit: number }>>(refused);
    assert.equal(error.code, 'UNCONFIRMED_DAILY_LIMIT');
    assert.equal(
      error.message,
      'Conferma il tuo indirizzo email per inviare altre segnalazioni oggi.',
    );
    assert.equal(error.details.dailyLimit, 3);

    // Deleting a report sent today gives no slot back.
    const mine = body<{ items: { id: number }[] }>(
      await t.app.inject({ url: '/api/v1/reports/mine', headers: bearer(citizen.token) }),
    );
    // The count stays at 3 after the deletion, so the next send must still fail.
    const removed = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/reports/${mine.items[0]?.id}`,
      headers: bearer(citizen.token),
    });
    assert.equal(removed.statusCode, 204);
    assert.equal((await send()).statusCode, 429);

    const link =
      (await t.outbox())
        .filter((m) => m.to === citizen.user.email)
        .flatMap((m) => m.links)
        .find((l) => l.label === 'verify')?.url ?? '';
    // `inject` is given a path, so the origin is cut from the mailed link. The clock has not
    // moved, so the 201 that follows comes from the confirmation and not from a new day.
    assert.equal(
      (await t.app.inject({ url: link.replace('https://velnora.test', '') })).statusCode,
      200,
    );
    assert.equal((await send()).statusCode, 201);
  });

  void test('the limit is told to the app in /config', async () => {
    const config = body<{ unconfirmedDailyLimit: number }>(await t.app.inject('/api/v1/config'));
    assert.equal(config.unconfirmedDailyLimit, 3);
  });
});
