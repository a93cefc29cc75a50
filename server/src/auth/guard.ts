import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthenticated } from '../errors.js';
import { activeSessionUser, type SessionAccount } from './sessions.js';
import { verifyToken } from './tokens.js';

/**
 * The signed-in user, with the account's columns that the daily limits and the messages to the
 * sender read, taken in the same query as the session.
 */
export interface AuthUser extends SessionAccount {
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser` or `optionalUser`; null for a guest. */
    user: AuthUser | null;
  }
  interface FastifyInstance {
    /** preHandler: 401 UNAUTHENTICATED unless a valid, unrevoked token came with the request. */
    requireUser: (request: FastifyRequest) => Promise<void>;
    /** preHandler: like `requireUser` when a token is given; a guest without one. */
    optionalUser: (request: FastifyRequest) => Promise<void>;
  }
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? '';
}

/** The signed-in user of a route guarded by `requireUser`. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (request.user === null) throw unauthenticated();
  return request.user;
}

export function installAuthGuard(app: FastifyInstance): void {
  app.decorateRequest('user', null);

  async function authenticate(request: FastifyRequest, token: string): Promise<AuthUser> {
    const now = app.clock();
    const claims = verifyToken(token, app.settings.jwtSecret, now);
    if (claims === undefined) throw unauthenticated();
    const user = await activeSessionUser(app.db, claims.sid, claims.sub, now);
    if (user === undefined) throw unauthenticated();
    return { ...user, sessionId: claims.sid };
  }

  app.decorate('requireUser', async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (token === undefined || token === '') throw unauthenticated();
    request.user = await authenticate(request, token);
  });

  app.decorate('optionalUser', async (request: FastifyRequest) => {
    const token = bearerToken(request);
    request.user = token === undefined ? null : await authenticate(request, token);
  });
}
