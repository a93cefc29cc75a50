import createClient, { type Middleware } from 'openapi-fetch';

import { session } from '../session/store';
import type { paths } from './schema.generated';

/** The server's error envelope, with the Italian message a page can show as it is. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
  }
}

interface Envelope {
  error?: { code?: string; message?: string; details?: { fields?: Record<string, string> } };
}

const GENERIC_FAILURE = 'Il server non ha risposto come previsto. Riprova tra poco.';

export function apiErrorOf(status: number, body: unknown): ApiError {
  const error = (body as Envelope | undefined)?.error;
  return new ApiError(
    status,
    error?.code ?? 'UNKNOWN',
    error?.message ?? GENERIC_FAILURE,
    error?.details?.fields ?? {},
  );
}

// A 401 on a signed-in call means the session has ended (expired, signed out elsewhere, account
// disabled): the pages go back to sign-in and return to where the operator was afterwards.
const sessionMiddleware: Middleware = {
  onRequest({ request }) {
    const { token } = session.current();
    if (token !== null) request.headers.set('Authorization', `Bearer ${token}`);
    return request;
  },
  onResponse({ request, response }) {
    if (response.status === 401 && request.headers.has('Authorization')) session.expire();
    return response;
  },
};

export const api = createClient<paths>({ baseUrl: window.location.origin });
api.use(sessionMiddleware);

/** The answer's data, or the server's error thrown as an ApiError. */
export async function unwrap<T>(
  call: Promise<{ data?: T; error?: unknown; response: Response }>,
): Promise<T> {
  const { data, error, response } = await call;
  if (error !== undefined || data === undefined) throw apiErrorOf(response.status, error);
  return data;
}
