import { ApiError, NETWORK_ERROR_MESSAGE, messageForStatus } from './errors';
import type { ServerErrorCode } from './contract';
import type { ApiErrorDetails, ClientErrorCode } from './errors';
import { buildQuery } from './query';
import type { Query } from './query';

const DEFAULT_TIMEOUT_MS = 20000;
const UPLOAD_TIMEOUT_MS = 120000;

export interface TransportRequest {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal: AbortSignal;
}

export interface TransportResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
}

/** The HTTP exchange itself; the platform's `fetch` unless a test or a caller plays the backend. */
export type Transport = (url: string, request: TransportRequest) => Promise<TransportResponse>;

export interface ApiClientInit {
  /** Without a trailing slash: paths are appended as they are. */
  baseUrl: string;
  getToken: () => string | null | undefined;
  onUnauthorized?: (error: ApiError) => void;
  fetchImpl?: Transport;
}

export interface RequestOptions {
  /** Any JSON value; absent means no body at all. */
  body?: unknown;
  query?: Query;
  /** False never attaches the token. */
  auth?: boolean;
  /** 0 counts as not given. */
  timeoutMs?: number;
  formData?: FormData;
  /** Headers of this request beside the ones the client writes itself. */
  headers?: Record<string, string>;
}

export interface ApiClient {
  get(path: string, options?: RequestOptions): Promise<unknown>;
  post(path: string, body?: unknown, options?: RequestOptions): Promise<unknown>;
  patch(path: string, body?: unknown, options?: RequestOptions): Promise<unknown>;
  del(path: string, options?: RequestOptions): Promise<unknown>;
  upload(path: string, formData: FormData, options?: RequestOptions): Promise<unknown>;
  url(path: string, query?: Query): string;
}

interface Envelope {
  code?: unknown;
  message?: unknown;
  details?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function errorFromAnswer(status: number, parsed: unknown): ApiError {
  const envelope: Envelope = isRecord(parsed) && isRecord(parsed.error) ? parsed.error : {};
  const fallbackCode: ClientErrorCode = status >= 500 ? 'INTERNAL_ERROR' : `HTTP_${status}`;
  // The server's schemas keep its codes to the ones its document lists.
  const code = nonEmptyText(envelope.code) as ServerErrorCode | undefined;
  return new ApiError({
    status,
    code: code ?? fallbackCode,
    message: nonEmptyText(envelope.message) ?? messageForStatus(status),
    details: isRecord(envelope.details) ? (envelope.details as ApiErrorDetails) : undefined,
  });
}

const networkError = () =>
  new ApiError({ status: 0, code: 'NETWORK_ERROR', message: NETWORK_ERROR_MESSAGE });

function defaultTransport(): Transport {
  return (url, request) => fetch(url, request);
}

export function createApiClient({
  baseUrl,
  getToken,
  onUnauthorized,
  fetchImpl,
}: ApiClientInit): ApiClient {
  const transport = fetchImpl ?? defaultTransport();
  const url = (path: string, query?: Query) => `${baseUrl}${path}${buildQuery(query)}`;

  async function request(method: string, path: string, options: RequestOptions = {}) {
    const headers: Record<string, string> = { ...options.headers, Accept: 'application/json' };
    let tokenSent = false;
    if (options.auth !== false) {
      const token = getToken();
      if (token) {
        headers.Authorization = `Bearer ${token}`;
        tokenSent = true;
      }
    }

    let body: string | FormData | undefined;
    if (options.formData) {
      // The transport writes the multipart content type with its boundary.
      body = options.formData;
    } else if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }

    const timeoutMs =
      options.timeoutMs || (options.formData ? UPLOAD_TIMEOUT_MS : DEFAULT_TIMEOUT_MS);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);

    let response: TransportResponse;
    try {
      response = await transport(url(path, options.query), {
        method,
        headers,
        body,
        signal: controller.signal,
      });
    } catch {
      throw networkError();
    } finally {
      clearTimeout(timer);
    }

    if (response.status === 204) return undefined;
    let text: string;
    try {
      text = await response.text();
    } catch {
      // The connection broke after the head: for the user it is the same lost connection.
      throw networkError();
    }
    const parsed = parseJson(text);
    if (response.status >= 200 && response.status <= 299) return parsed;

    const error = errorFromAnswer(response.status, parsed);
    if (response.status === 401 && tokenSent && error.code === 'UNAUTHENTICATED') {
      onUnauthorized?.(error);
    }
    throw error;
  }

  return {
    get: (path, options) => request('GET', path, options),
    post: (path, body, options) => request('POST', path, { ...options, body }),
    patch: (path, body, options) => request('PATCH', path, { ...options, body }),
    del: (path, options) => request('DELETE', path, options),
    upload: (path, formData, options) => request('POST', path, { ...options, formData }),
    url,
  };
}
