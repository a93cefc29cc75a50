import { STATUS_CODES, type Server } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance, FastifyRequest } from 'fastify';

import { AppError, errorBody, serviceUnavailable } from './errors.js';
import type { Settings } from './settings.js';

export type ConnectionSettings = Pick<
  Settings,
  'requestTimeoutMs' | 'headersTimeoutMs' | 'keepAliveTimeoutMs' | 'maxConnectionsPerAddress'
>;

/** A failure of the connection itself, written straight to the socket in our envelope. */
function clientErrorAnswer(error: Error & { code?: string }): AppError {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return new AppError(
      'REQUEST_TIMEOUT',
      408,
      'La richiesta è arrivata troppo lentamente. Riprova.',
    );
  }
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    return new AppError(
      'HEADERS_TOO_LARGE',
      431,
      'Le intestazioni della richiesta sono troppo grandi.',
    );
  }
  return new AppError('BAD_REQUEST', 400, 'Richiesta non valida.');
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
      if (socket.writable) {
        const answer = clientErrorAnswer(error);
        const text = JSON.stringify(errorBody(answer));
        socket.write(
          `HTTP/1.1 ${answer.statusCode} ${STATUS_CODES[answer.statusCode] ?? ''}\r\n` +
            `Connection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
        );
      }
      socket.destroy();
    },
  };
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

/** How much of a refused body is read and thrown away so that its sender gets the answer. */
export const DISCARDED_BODY_LIMIT_BYTES = 16 * 1024 * 1024;
/** How long a refused body may take to arrive before the connection is cut. */
const DISCARD_TIMEOUT_MS = 10_000;

/**
 * Node closes the connection as soon as the answer to a body still arriving is written; a
 * client still sending then meets a reset and often loses the answer unread. Instead the
 * connection only half-closes after the answer, the rest of the body is read and discarded up
 * to a bound, and then it closes.
 */
function discardRestOfBody(request: FastifyRequest): void {
  const incoming = request.raw;
  const socket = incoming.socket;
  // Requests injected in tests have no real socket, and nothing to drain.
  if (!(socket instanceof Socket)) return;
  let left = DISCARDED_BODY_LIMIT_BYTES;
  incoming.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) socket.destroy();
  });
  incoming.resume();
  const cut = setTimeout(() => socket.destroy(), DISCARD_TIMEOUT_MS);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
  const destroySoon = socket.destroySoon.bind(socket);
  socket.destroySoon = () => {
    if (incoming.complete) {
      destroySoon();
      return;
    }
    socket.end();
    incoming.once('end', () => socket.destroy());
  };
}

/** Answers of 413 to a body still on its way read the rest of it before closing. */
export function drainRefusedBodies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (reply.statusCode === 413 && !request.raw.complete) discardRestOfBody(request);
  });
}

/**
 * While the server stops, requests that still arrive on open connections are refused with 503
 * (in our envelope, where the framework's own answer has its shape) and their connection closed,
 * so that clients and load balancers go elsewhere.
 */
export function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    reply.header('connection', 'close');
    throw serviceUnavailable();
  });
}
