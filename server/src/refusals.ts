import { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { serviceUnavailable } from './errors.js';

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
 * so that clients and load balancers go elsewhere; the answers of requests already being handled
 * close theirs too, instead of keeping them open until they idle out.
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
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
}
