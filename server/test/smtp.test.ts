import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { test } from 'node:test';
import { registerUser, startTestApp } from './helpers.js';

/** Just enough of an SMTP server to take messages and keep them. */
function smtpPeer(received: string[]) {
  return createServer((socket: Socket) => {
    let buffer = '';
    let inData = false;
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 peer ESMTP');
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end === -1) return;
          received.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          reply('250 queued');
          continue;
        }
        const end = buffer.indexOf('\r\n');
        if (end === -1) return;
        const command = buffer.slice(0, end).toUpperCase();
        buffer = buffer.slice(end + 2);
        if (command.startsWith('EHLO') || command.startsWith('HELO')) reply('250 peer');
        else if (command === 'DATA') {
          inData = true;
          reply('354 go on');
        } else if (command === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else reply('250 ok');
      }
    });
  });
}

void test('with SMTP_URL the e-mails go to the SMTP server instead of the outbox', async () => {
  const received: string[] = [];
  const peer = smtpPeer(received).listen(0, '127.0.0.1');
  await once(peer, 'listening');
  const { port } = peer.address() as AddressInfo;
  const t = await startTestApp({
    env: { SMTP_URL: `smtp://127.0.0.1:${port}`, MAIL_FROM: 'VELNORA <comune@example.org>' },
  });
  try {
    await registerUser(t.app, { email: 'posta@example.org' });
    assert.equal(received.length, 1);
    assert.match(received[0] ?? '', /^To: posta@example\.org$/m);
    assert.match(received[0] ?? '', /^Subject: VELNORA: conferma il tuo indirizzo email$/m);
    assert.match(received[0] ?? '', /^From: VELNORA <comune@example\.org>$/m);
    assert.deepEqual(await t.outbox(), []);
  } finally {
    await t.close();
    peer.close();
  }
});
