import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { buildApp } from '../src/app.js';
import type { MailMessage } from '../src/email/mailer.js';
import { registerUser } from './helpers.js';
import { testSettings } from './testDatabase.js';

void test('a forgotten password is answered before any e-mail work, for a registered and an unknown address alike', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velnora-forgot-'));
  const sent: MailMessage[] = [];
  let release = () => {};
  let gate: Promise<void> | undefined;
  // A mail server that takes its time once the gate is set: the answers must not wait for it.
  const mailer = {
    async send(message: MailMessage) {
      await gate;
      sent.push(message);
    },
  };
  const app = await buildApp(
    await testSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', RATE_LIMIT_REGISTER: '100/900' }),
    { mailer },
  );
  try {
    const { user } = await registerUser(app);
    gate = new Promise<void>((resolve) => (release = resolve));
    const forgot = (email: string) =>
      app.inject({ method: 'POST', url: '/api/v1/auth/forgot-password', payload: { email } });
    const mailsBefore = sent.length;
    const [known, unknown] = await Promise.all([
      forgot(user.email ?? ''),
      forgot('nessuno@example.org'),
    ]);
    assert.equal(known.statusCode, 200);
    assert.equal(known.body, unknown.body);
    assert.equal(sent.length, mailsBefore);
    release();
    await app.background.settled();
    assert.deepEqual(
      sent.slice(mailsBefore).map((m) => m.to),
      [user.email],
    );
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});
