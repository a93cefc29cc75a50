// A transport that plays the backend for tests: answers by "METHOD /path" and records every
// request as the backend would receive it.
import type { Transport, TransportRequest } from '../client';

export interface RecordedRequest {
  method: string;
  /** Path after the base URL, without the query string. */
  path: string;
  /** Query string as sent, with its "?", or "". */
  search: string;
  headers: Record<string, string>;
  /** Parsed JSON body, the FormData as it is, or undefined without a body. */
  body: unknown;
}

export interface FakeAnswer {
  status?: number;
  /** Sent as JSON text; a string is sent as it is. */
  body?: unknown;
}

export type FakeRoute =
  FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

export const FAKE_BASE_URL = 'https://backend.test/api/v1';

export interface FakeBackend {
  transport: Transport;
  requests: RecordedRequest[];
  /** Replaces or adds the answer of one route. */
  on(route: string, answer: FakeRoute): void;
  /** "METHOD /path?query" of every request so far. */
  calls(): string[];
}

function record(url: string, request: TransportRequest): RecordedRequest {
  const rest = url.slice(FAKE_BASE_URL.length);
  const queryAt = rest.indexOf('?');
  const { body } = request;
  return {
    method: request.method,
    path: queryAt < 0 ? rest : rest.slice(0, queryAt),
    search: queryAt < 0 ? '' : rest.slice(queryAt),
    headers: request.headers,
    body: typeof body === 'string' ? (JSON.parse(body) as unknown) : body,
  };
}

export function createFakeBackend(routes: Record<string, FakeRoute> = {}): FakeBackend {
  const table = new Map(Object.entries(routes));
  const requests: RecordedRequest[] = [];
  const transport: Transport = async (url, request) => {
    const recorded = record(url, request);
    requests.push(recorded);
    const route = table.get(`${recorded.method} ${recorded.path}`);
    const answer = typeof route === 'function' ? await route(recorded) : route;
    const status = answer?.status ?? (answer ? 200 : 404);
    const body = answer?.body;
    const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    return { status, ok: status >= 200 && status <= 299, text: async () => text };
  };
  return {
    transport,
    requests,
    on: (route, answer) => table.set(route, answer),
    calls: () => requests.map((r) => `${r.method} ${r.path}${r.search}`),
  };
}

/** The backend's error envelope. */
export function errorAnswer(status: number, code: string, message = 'Errore', details?: object) {
  return { status, body: { error: { code, message, details } } };
}
