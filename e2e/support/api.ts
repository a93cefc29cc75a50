import { randomUUID } from 'node:crypto';

import { createApiClient, register } from '../../mobile/src/api';
import type { ApiClient, ApiError, RegistrationForm, Transport, User } from '../../mobile/src/api';
import { E2E_BASE_URL } from '../harness/environment';
import { recordAnswer } from './openapi';

export const API_BASE_URL = `${E2E_BASE_URL}/api/v1`;

/** The app's own backend client over the global fetch, holding a token as the session store does. */
export interface TestClient {
  api: ApiClient;
  /** Sent with every call that takes the token; replace it as the session store would. */
  token: string | null;
  /** Every "session expired" answer the client reported, in order. */
  unauthorized: ApiError[];
}

/** The global fetch, keeping each answer to be checked against the API document. */
const recordingFetch: Transport = async (url, request) => {
  const response = await fetch(url, request);
  recordAnswer({
    method: request.method,
    url,
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    body: await response.clone().text(),
  });
  return response;
};

export function aClient(token: string | null = null): TestClient {
  const client: Omit<TestClient, 'api'> = { token, unauthorized: [] };
  const api = createApiClient({
    baseUrl: API_BASE_URL,
    getToken: () => client.token,
    onUnauthorized: (error) => client.unauthorized.push(error),
    fetchImpl: recordingFetch,
  });
  return Object.assign(client, { api });
}

/** An address no other test uses, also across parallel workers. */
export function uniqueEmail(label = 'cittadino'): string {
  return `${label}.${randomUUID().slice(0, 12)}@esempio.it`;
}

export function aPassword(): string {
  return `Segreta-${randomUUID().slice(0, 8)}`;
}

export function aRegistrationForm(overrides: Partial<RegistrationForm> = {}): RegistrationForm {
  return {
    email: uniqueEmail(),
    password: aPassword(),
    firstName: 'Giulia',
    lastName: 'Bianchi',
    acceptTerms: true,
    ...overrides,
  };
}

export interface RegisteredUser extends RegistrationForm {
  user: User;
  /** A client signed in as this user. */
  client: TestClient;
}

/** A password account created through the backend, signed in on its own client. */
export async function aUser(overrides: Partial<RegistrationForm> = {}): Promise<RegisteredUser> {
  const form = aRegistrationForm(overrides);
  const client = aClient();
  const { token, user } = await register(client.api, form);
  client.token = token;
  return { ...form, user, client };
}

/** The failure of a call that must fail, so that its code and message can be checked. */
export async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    return error as ApiError;
  }
  throw new Error('The call succeeded but was expected to fail.');
}

/** The server's message under one form field of a refused call. */
export function fieldMessageOf(error: ApiError, name: string): string {
  const fields = error.details?.fields as Record<string, string | undefined> | undefined;
  const message = fields?.[name];
  if (message === undefined) throw new Error(`The refusal names no problem under "${name}".`);
  return message;
}
