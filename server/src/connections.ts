import { STATUS_CODES, type Server } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

import { AppError, errorBody } from './errors.js';
import type { Settings, SlowBody } from './settings.js';

export type ConnectionSettings = Pick<
  Settings,
  'requestTimeoutMs' | 'headersTimeoutMs' | 'keepAliveTimeoutMs' | 'slowBody'
>;

/** A failure of the connection itself, written straight to the socket in our envelope. */
function clientErrorAnswer(error: Error & { code?: string }): AppError {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return requestTimeout();
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    return new AppError(
      'HEADERS_TOO_LARGE',
      431,
      'Le intestazioni della richiesta sono troppo grandi.',
    );
  }
  return new AppError('BAD_REQUEST', 400, 'Richiesta non valida.');
}

function requestTimeout(): AppError {
  return new AppError(
    'REQUEST_TIMEOUT',
    408,
    'La richiesta è arrivata troppo lentamente. Riprova.',
  );
}

/** Answers on the bare connection, before any response began, and closes it. */
function answerAndClose(socket: Socket, answer: AppError): void {
  if (socket.writable) {
    const text = JSON.stringify(errorBody(answer));
    socket.write(
      `HTTP/1.1 ${answer.statusCode} ${STATUS_CODES[answer.statusCode] ?? ''}\r\n` +
        `Connection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
    );
  }
  socket.destroy();
}

/**
 * The server's timeouts: the whole request (head and body) must arrive within
 * `requestTimeoutMs`, the head within `headersTimeoutMs`, and an idle kept-alive connection is
 * closed after `keepAliveTimeoutMs`. A late request is answered 408 and its connection closed.
 */
export function connectionOptions(
  settings: ConnectionSettings,
): Partial<FastifyHttpOptions<Server>> {
  return {
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // Node looks for late requests this often (30 s by default, which would double the wait).
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.requestTimeoutMs / 4)),
    },
    clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      answerAndClose(socket, clientErrorAnswer(error));
    },
  };
}

/**
 * A body must keep arriving at `minBytesPerSecond` over each `windowMs`, or it is answered 408
 * and its connection cut: a client trickling a byte every few seconds holds a connection for a
 * window or two, while a large upload over a slow but working link has the whole
 * `requestTimeoutMs`. Counted on the socket, so it holds whoever reads the body (the JSON
 * parser or the form's).
 */
export function cutSlowBodies(app: FastifyInstance, { minBytesPerSecond, windowMs }: SlowBody) {
  const least = (minBytesPerSecond * windowMs) / 1000;
  app.addHook('onRequest', (request, reply, done) => {
    const incoming = request.raw;
    const socket = incoming.socket;
    const hasBody =
      Number(request.headers['content-length'] ?? 0) > 0 ||
      request.headers['transfer-encoding'] !== undefined;
    if (least <= 0 || !hasBody || incoming.complete || !(socket instanceof Socket)) {
      done();
      return;
    }
    let seen = socket.bytesRead;
    const check = setInterval(() => {
      // Once answered (a refused body being drained) the answer's own bounds apply.
      if (incoming.complete || reply.raw.headersSent) {
        stop();
        return;
      }
      const arrived = socket.bytesRead - seen;
      seen = socket.bytesRead;
      if (arrived < least) {
        stop();
        request.log.info({ arrived, windowMs }, 'request body too slow: connection cut');
        answerAndClose(socket, requestTimeout());
      }
    }, windowMs);
    check.unref();
    // A kept-alive connection carries many requests: each one's listener goes with its body.
    const stop = () => {
      clearInterval(check);
      socket.off('close', stop);
    };
    socket.once('close', stop);
    incoming.once('end', stop);
    done();
  });
}

/**
 * Refuses a connection beyond `max` open ones from one peer address, so that one client cannot
 * hold every file descriptor of the process. Counted per process; 0 turns the bound off.
 */
export function boundConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
