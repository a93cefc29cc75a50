/*
 * Checks two limits on sign-in: failures counted per account, and tries counted per client address
 * when requests pass through proxies. Each app is started with a low limit from its environment
 * and closed in a finally block, so a failed assertion does not leave it running. The proxy cases
 * read the counted address indirectly, from the point at which 401 turns into 429. The last test
 * only parses settings and starts no app.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loadSettings } from '../src/settings.js';
import { body, registerUser, startTestApp, testClock, type ErrorBody } from './helpers.js';

void describe('failed sign-ins per account', () => {
  void test('refused from every address once the account has had its failures; the owner gets in after the window', async () => {
    const clock = testClock();
    // Three failures are allowed in 900 seconds, so the fourth try is the first to be refused.
    const t = await startTestApp({ clock, env: { RATE_LIMIT_LOGIN_FAILURES: '3/900' } });
    try {
      const owner = await registerUser(t.app);
      const email = owner.user.email ?? '';
      const login = (address: string, who: string, password: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { email: who, password },
          remoteAddress: address,
        });
      // An address without an account answers exactly as one with an account.
      for (const who of [email, 'nessuno@example.org']) {
        const answers = [];
        for (let i = 1; i <= 4; i += 1)
          answers.push(await login(`192.0.2.${i}`, who, 'sbagliata!'));
        assert.deepEqual(
          answers.map((a) => [a.statusCode, body<ErrorBody>(a).error.code]),
          [
            [401, 'INVALID_CREDENTIALS'],
            [401, 'INVALID_CREDENTIALS'],
            [401, 'INVALID_CREDENTIALS'],
            [429, 'RATE_LIMITED'],
          ],
          who,
        );
      }
      // While the window lasts even the right password is refused, here from an address that has
      // not been used before.
      assert.equal((await login('198.51.100.1', email, owner.password)).statusCode, 429);
      // One second past the 900-second window.
      clock.advance(901 * 1000);
      assert.equal((await login('198.51.100.1', email, owner.password)).statusCode, 200);
      // A good sign-in starts the count afresh: two slips before it and two after stay under 3.
      for (let round = 0; round < 2; round += 1) {
        // The two rounds make four failures within one window, over the limit of 3. They pass
        // because the count runs 1, 2, cleared, 1, 2, cleared.
        await login('198.51.100.1', email, 'sbagliata!');
        await login('198.51.100.1', email, 'sbagliata!');
        assert.equal((await login('198.51.100.1', email, owner.password)).statusCode, 200);
      }
    } finally {
      await t.close();
    }
  });
});

void describe('trusted proxies', () => {
  // Sends one failing sign-in per X-Forwarded-For chain, in order and from the same peer, and
  // returns the statuses. With two tries allowed, the third one counted against the same address
  // shows as 429.
  const forwarded = (trust: string, peer: string, chains: string[]) =>
    startTestApp({ env: { TRUST_PROXY: trust, RATE_LIMIT_LOGIN: '2/900' } }).then(async (t) => {
      try {
        const statuses = [];
        for (const chain of chains) {
          const answer = await t.app.inject({
            method: 'POST',
            url: '/api/v1/auth/login',
            payload: { email: 'chi@example.org', password: 'qualsiasi' },
            remoteAddress: peer,
            headers: { 'x-forwarded-for': chain },
          });
          statuses.push(answer.statusCode);
        }
        return statuses;
      } finally {
        await t.close();
      }
    });

  void test('the address the last trusted proxy saw is counted, whatever the client writes before it', async () => {
    // The first entry changes each time and the last stays the same. Counting the first would give
    // three separate addresses and no 429.
    const rotating = ['1.1.1.1, 203.0.113.5', '2.2.2.2, 203.0.113.5', '3.3.3.3, 203.0.113.5'];
    assert.deepEqual(await forwarded('1', '10.0.0.1', rotating), [401, 401, 429]);
    assert.deepEqual(await forwarded('10.0.0.1', '10.0.0.1', rotating), [401, 401, 429]);
    // Two hops: the outer proxy's own entry comes last, the client's before it.
    const twoHops = ['9.9.9.1, 203.0.113.5, 10.0.0.2', '9.9.9.2, 203.0.113.6, 10.0.0.2'];
    assert.deepEqual(
      await forwarded('2', '10.0.0.1', [...twoHops, twoHops[0] ?? '']),
      [401, 401, 401],
    );
    // A peer that is not a listed proxy is the client itself, whatever it forwards.
    assert.deepEqual(await forwarded('10.0.0.1', '10.9.9.9', rotating), [401, 401, 429]);
  });

  void test('TRUST_PROXY takes a hop count or addresses', () => {
    // The word true stands for one hop, not for any number of them, and a list is split at its
    // commas with the spaces dropped.
    const cases: [string, unknown][] = [
      ['', false],
      ['false', false],
      ['true', 1],
      ['2', 2],
      ['10.0.0.1, 10.1.0.0/16, ::1', ['10.0.0.1', '10.1.0.0/16', '::1']],
    ];
    for (const [raw, expected] of cases) {
      assert.deepEqual(
        loadSettings({ DATA_DIR: '/tmp/velnora-settings', TRUST_PROXY: raw }).trustProxy,
        expected,
        raw,
      );
    }
    // A host name is neither a count nor an address, so loading fails with an error that names the
    // variable.
    assert.throws(
      () => loadSettings({ DATA_DIR: '/tmp/velnora-settings', TRUST_PROXY: 'proxy.example' }),
      /TRUST_PROXY/,
    );
  });
});
