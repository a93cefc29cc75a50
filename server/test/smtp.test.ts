import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { SMTPServer } from 'smtp-server';

import { registerUser, startTestApp } from './helpers.js';

interface Delivery {
  from: string;
  to: string[];
  raw: string;
}

/** A real SMTP server on loopback that keeps what it is given; `refuse` turns recipients away. */
async function smtpSink(refuse = false) {
  const deliveries: Delivery[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(_address, _session, callback) {
      callback(refuse ? new Error('mailbox unavailable') : undefined);
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        deliveries.push({
          from: session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address,
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    deliveries,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function decodeQuotedPrintable(text: string): string {
  const bytes = text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** The decoded body of each part of a multipart message, by content type. */
function partsOf(raw: string): Map<string, string> {
  const boundary = /boundary="?([^"\r\n;]+)"?/.exec(raw)?.[1] ?? '';
  const parts = new Map<string, string>();
  for (const part of raw.split(`--${boundary}`).slice(1, -1)) {
    const [head = '', ...rest] = part.split(/\r?\n\r?\n/);
    const type = /Content-Type: ([\w/]+)/i.exec(head)?.[1] ?? '';
    const content = rest.join('\n\n').trim();
    const encoding = /Content-Transfer-Encoding: ([\w-]+)/i.exec(head)?.[1]?.toLowerCase();
    parts.set(
      type,
      encoding === 'base64'
        ? Buffer.from(content, 'base64').toString('utf8')
        : encoding === 'quoted-printable'
          ? decodeQuotedPrintable(content)
          : content,
    );
  }
  return parts;
}

void test('with SMTP_URL the e-mails are delivered by SMTP, in Italian, as text and HTML', async () => {
  const sink = await smtpSink();
  const t = await startTestApp({
    env: { SMTP_URL: sink.url, MAIL_FROM: 'VELNORA <comune@example.org>' },
  });
  try {
    await registerUser(t.app, { email: 'posta@example.org', firstName: 'Niccolò' });
    assert.equal(sink.deliveries.length, 1);
    const [mail] = sink.deliveries;
    assert.equal(mail?.from, 'comune@example.org');
    assert.deepEqual(mail?.to, ['posta@example.org']);
    const raw = mail?.raw ?? '';
    assert.match(raw, /^To: posta@example\.org$/m);
    assert.match(raw, /^Subject: VELNORA: conferma il tuo indirizzo email$/m);
    assert.match(raw, /^From: VELNORA <comune@example\.org>$/m);

    const parts = partsOf(raw);
    assert.match(parts.get('text/plain') ?? '', /^Ciao Niccolò,/);
    assert.match(parts.get('text/plain') ?? '', /Conferma il tuo indirizzo email aprendo/);
    assert.match(
      parts.get('text/html') ?? '',
      /<p>Ciao Niccolò,<\/p>.*<a href="https:\/\/velnora\.test\/api\/v1\/auth\/verify-email\?token=/,
    );
    assert.deepEqual(await t.outbox(), [], 'nothing goes to the outbox');
  } finally {
    await t.close();
    await sink.close();
  }
});

void test('a refused delivery does not undo the registration that sent it', async () => {
  const sink = await smtpSink(true);
  const t = await startTestApp({ env: { SMTP_URL: sink.url } });
  try {
    const person = await registerUser(t.app, { email: 'rifiutata@example.org' });
    assert.equal(person.user.email, 'rifiutata@example.org');
    assert.deepEqual(sink.deliveries, []);
  } finally {
    await t.close();
    await sink.close();
  }
});
