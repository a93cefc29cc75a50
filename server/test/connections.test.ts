import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { buildApp } from '../src/app.js';
import { startTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let port = 0;

before(async () => {
  t = await startTestApp({
    env: {
      REQUEST_TIMEOUT_MS: '2000',
      HEADERS_TIMEOUT_MS: '1000',
      MIN_BODY_BYTES_PER_SECOND: '100',
      SLOW_BODY_WINDOW_MS: '400',
      MAX_CONNECTIONS_PER_ADDRESS: '3',
    },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
});
after(() => t.close());

/** A raw connection, and everything the server writes until it closes it. */
async function open(): Promise<{ socket: Socket; closed: Promise<{ text: string; at: number }> }> {
  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  socket.on('error', () => undefined);
  const closed = once(socket, 'close').then(() => ({ text, at: Date.now() }));
  return { socket, closed };
}

void describe('slow and hostile connections', () => {
  /** A login whose body of `size` bytes goes out `piece` bytes every `everyMs`. */
  async function sendSlowly(size: number, piece: number, everyMs: number) {
    const { socket, closed } = await open();
    const started = Date.now();
    const json = `{"email":"chi@example.org","password":"${'x'.repeat(size - 42)}"}`;
    socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${Buffer.byteLength(json)}\r\nConnection: close\r\n\r\n`,
    );
    let sent = 0;
    const sender = setInterval(() => {
      if (!socket.writable || sent >= json.length) return;
      socket.write(json.slice(sent, sent + piece));
      sent += piece;
    }, everyMs);
    const { text, at } = await closed;
    clearInterval(sender);
    return { text, ms: at - started };
  }

  void test('a body trickling in is answered 408 in our envelope and cut within a window or two', async () => {
    const { text, ms } = await sendSlowly(1000, 1, 200);
    assert.match(text, /^HTTP\/1\.1 408 /);
    assert.match(text, /"code":"REQUEST_TIMEOUT"/);
    assert.ok(ms < 1500, `cut after ${ms} ms`);
  });

  void test('a slow body that keeps coming is read whole, up to the request timeout', async () => {
    // 10 kB/s for 1.5 s: slower than the window, faster than the least rate.
    const steady = await sendSlowly(15_000, 1000, 100);
    // Read whole and checked: the password is longer than any password may be.
    assert.match(steady.text, /^HTTP\/1\.1 400 /);
    assert.match(steady.text, /"code":"VALIDATION_ERROR"/);
    // 10 kB/s for 6 s: past the 2 s the whole request may take.
    const long = await sendSlowly(60_000, 1000, 100);
    assert.match(long.text, /^HTTP\/1\.1 408 /);
    assert.match(long.text, /"code":"REQUEST_TIMEOUT"/);
    assert.ok(long.ms < 3500, `cut after ${long.ms} ms`);
  });

  void test('one address holds only so many connections; a freed one lets the next in', async () => {
    const held = await Promise.all([open(), open(), open()]);
    const refused = await open();
    const { text } = await refused.closed;
    assert.equal(text, '');

    held[0]?.socket.destroy();
    await held[0]?.closed;
    const next = await open();
    next.socket.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    assert.match((await next.closed).text, /^HTTP\/1\.1 200 /);
    for (const connection of held) connection.socket.destroy();
  });

  void test('a body over the limit is answered 413, and a client that reads only after sending reads it', async () => {
    const size = 8 * 1024 * 1024;
    const heads: [string, string][] = [
      ['a length, kept alive', `Content-Length: ${size}`],
      ['a length, to be closed', `Content-Length: ${size}\r\nConnection: close`],
      ['chunks', 'Transfer-Encoding: chunked'],
    ];
    for (const [form, head] of heads) {
      const { socket, closed } = await open();
      // As a simple client does: everything is written before anything is read.
      socket.pause();
      socket.write(
        `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${head}\r\n\r\n`,
      );
      const piece = Buffer.alloc(64 * 1024, 'a');
      const chunked = head.includes('chunked');
      let failed = false;
      socket.once('error', () => (failed = true));
      for (let sent = 0; sent < size && !failed; sent += piece.length) {
        const data = chunked
          ? Buffer.concat([
              Buffer.from(`${piece.length.toString(16)}\r\n`),
              piece,
              Buffer.from('\r\n'),
            ])
          : piece;
        if (!socket.write(data)) {
          await new Promise((resolve) => {
            socket.once('drain', resolve);
            socket.once('close', resolve);
          });
        }
      }
      if (chunked && !failed) socket.write('0\r\n\r\n');
      assert.equal(failed, false, `${form}: the body could not be sent whole`);
      socket.resume();
      const { text } = await closed;
      assert.match(text, /^HTTP\/1\.1 413 /, form);
      assert.match(text, /"code":"PAYLOAD_TOO_LARGE"/, form);
    }
  });
});

void describe('a server that is stopping', () => {
  void test('refuses a request still arriving on an open connection with 503 in our envelope', async () => {
    const stopping = await startTestApp();
    await stopping.app.listen({ port: 0, host: '127.0.0.1' });
    const socket = connect((stopping.app.server.address() as { port: number }).port, '127.0.0.1');
    await once(socket, 'connect');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // Half a request: the connection is busy, so stopping does not close it as idle.
    socket.write('GET /api/v1/config HTTP/1.1\r\nHost: x\r\n');
    await new Promise((resolve) => setTimeout(resolve, 50));
    const closed = stopping.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.write('\r\n');
    await once(socket, 'close');
    await closed;
    assert.match(text, /^HTTP\/1\.1 503 /);
    assert.match(text, /connection: close/i);
    assert.match(text, /"code":"SERVICE_UNAVAILABLE"/);
  });

  void test('finishes the requests it is handling, their client there or gone, before it closes the database', async () => {
    for (const clientLeaves of [false, true]) {
      // A second server on the first one's database, with a request that waits to be let go
      // and then reads the database, as a slow one does.
      const server = await buildApp(t.settings, { migrated: true });
      let letGo = () => {};
      const gate = new Promise<void>((resolve) => (letGo = resolve));
      let started = () => {};
      const handling = new Promise<void>((resolve) => (started = resolve));
      let read: unknown;
      server.get('/slow', async () => {
        started();
        await gate;
        read = await server.db
          .selectFrom('users')
          .select('id')
          .execute()
          .catch((e: unknown) => e);
        return { done: true };
      });
      await server.listen({ port: 0, host: '127.0.0.1' });
      const socket = connect((server.server.address() as { port: number }).port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('error', () => undefined);
      const ended = once(socket, 'close');
      socket.write('GET /slow HTTP/1.1\r\nHost: x\r\n\r\n');
      await handling;
      if (clientLeaves) socket.destroy();
      let closed = false;
      const closing = server.close().then(() => (closed = true));
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(closed, false, 'closed while a request was still being handled');
      letGo();
      await closing;
      assert.ok(Array.isArray(read), `the request's read failed: ${String(read)}`);
      await ended;
      if (!clientLeaves) {
        assert.match(text, /^HTTP\/1\.1 200 /);
        assert.match(text, /connection: close/i);
      }
    }
  });
});
