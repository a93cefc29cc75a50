import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { after, before } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.js';
import { createAccountCommand } from '../src/auth/admin.js';
import type { Clock } from '../src/clock.js';
import type { OutboxFile } from '../src/email/outbox.js';
import { createOperatorCommand } from '../src/operator/admin.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { ApiContract, type ApiDocument, type Exchange } from './contract.js';
import { createTestDatabase } from './testDatabase.js';

export interface TestClock extends Clock {
  advance(ms: number): void;
  set(date: Date | string): void;
}

/** A clock that only moves when told to. */
export function testClock(start: Date | string = '2026-03-02T09:00:00.000Z'): TestClock {
  let now = new Date(start).getTime();
  const clock = (() => new Date(now)) as TestClock;
  clock.advance = (ms) => {
    now += ms;
  };
  clock.set = (date) => {
    now = new Date(date).getTime();
  };
  return clock;
}

export interface TestAppOptions {
  /** Environment variables on top of the test defaults, as an operator would set them. */
  env?: Record<string, string>;
  clock?: Clock;
  logStream?: Writable;
  /** Files of a web build to serve, by path inside the build folder. */
  webFiles?: Record<string, string | Buffer>;
}

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  /** The messages written to the outbox so far, oldest first. */
  outbox(): Promise<OutboxFile[]>;
  close(): Promise<void>;
}

/**
 * Every answer of a documented operation, kept to be held to the API document when the server
 * closes. Unknown paths and the document itself are not operations.
 */
function recordOperationAnswers(app: FastifyInstance): Exchange[] {
  const answers: Exchange[] = [];
  app.addHook('onSend', async (request, reply, payload) => {
    const route = request.routeOptions;
    if (route.url === undefined || route.schema?.hide === true || request.method === 'HEAD') return;
    if (!/^\/(api\/v1|open311\/v2)\//.test(route.url)) return;
    answers.push({
      method: request.method,
      url: `http://server${request.url}`,
      status: reply.statusCode,
      contentType: String(reply.getHeader('content-type') ?? ''),
      // A 204 goes out without the body the serializer made of its `null`.
      body:
        reply.statusCode !== 204 && (typeof payload === 'string' || Buffer.isBuffer(payload))
          ? String(payload)
          : '',
    });
  });
  return answers;
}

/** A server on a fresh data folder and database (an SQLite file, or see `testDatabase.ts`). */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velnora-test-'));
  const database = await createTestDatabase();
  const settings = loadSettings({
    ...database.env,
    DATA_DIR: dataDir,
    PUBLIC_URL: 'https://velnora.test',
    LOG_LEVEL: options.logStream === undefined ? (process.env.TEST_LOG_LEVEL ?? 'silent') : 'info',
    WEB_DIR: path.join(dataDir, 'web'),
    // Tests sign in many times from one address; the limits have tests of their own.
    RATE_LIMIT_LOGIN: '1000/900',
    RATE_LIMIT_REGISTER: '1000/900',
    RATE_LIMIT_ANONYMOUS: '1000/900',
    RATE_LIMIT_FORGOT_PASSWORD: '1000/900',
    RATE_LIMIT_NEW_ANONYMOUS: '1000/900',
    UNCONFIRMED_DAILY_LIMIT: '1000',
    ...options.env,
  });
  for (const [name, content] of Object.entries(options.webFiles ?? {})) {
    const file = path.join(settings.webDir, name);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, content);
  }
  const app = await buildApp(settings, {
    ...(options.clock === undefined ? {} : { clock: options.clock }),
    ...(options.logStream === undefined ? {} : { logStream: options.logStream }),
  });
  const answers = recordOperationAnswers(app);
  await app.ready();
  return {
    app,
    settings,
    async outbox() {
      // E-mails written after their answer (a password reset) are awaited first.
      await app.background.settled();
      const names = await readdir(settings.outboxDir).catch(() => []);
      const files = await Promise.all(
        names
          .sort()
          .map(async (name) =>
            JSON.parse(await readFile(path.join(settings.outboxDir, name), 'utf8')),
          ),
      );
      return files as OutboxFile[];
    },
    async close() {
      const contract = new ApiContract(app.swagger() as unknown as ApiDocument);
      const undocumented = answers.flatMap((answer) => contract.problemOf(answer) ?? []);
      await app.close();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
      assert.deepEqual(undocumented, [], 'answers the API document does not describe');
    },
  };
}

/**
 * The server shared by the tests of one file: started before the first of them, then `prepare`d
 * (the root's `before` hooks do not wait for each other), and closed after the last.
 */
export function useTestApp(
  options: TestAppOptions = {},
  prepare?: () => Promise<unknown>,
): TestApp {
  let started: TestApp | undefined;
  before(async () => {
    started = await startTestApp(options);
    await prepare?.();
  });
  after(() => started?.close());
  const current = (): TestApp => {
    if (started === undefined) throw new Error('the test server is used before it has started');
    return started;
  };
  return {
    get app() {
      return current().app;
    },
    get settings() {
      return current().settings;
    },
    outbox: () => current().outbox(),
    close: () => current().close(),
  };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** The body of a refusal; `details` as the test expects them. */
export interface ErrorBody<Details = Record<string, unknown>> {
  error: { code: string; message: string; details: Details };
}

/** The body of an answer, typed by the caller. */
export function body<T = Record<string, unknown>>(response: LightMyRequestResponse): T {
  return response.json();
}

export interface SignedIn {
  token: string;
  user: { id: number; role: string; email?: string; [member: string]: unknown };
}

export interface RegistrationForm {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  acceptTerms: boolean;
}

let accounts = 0;

/** A registration form that the server accepts; each call has its own address. */
export function aRegistration(overrides: Partial<RegistrationForm> = {}): RegistrationForm {
  accounts += 1;
  return {
    email: `persona${accounts}@example.org`,
    password: 'password-sicura',
    firstName: 'Giulia',
    lastName: 'Rossi',
    acceptTerms: true,
    ...overrides,
  };
}

export async function registerUser(
  app: FastifyInstance,
  overrides: Partial<RegistrationForm> = {},
): Promise<SignedIn & { password: string }> {
  const form = aRegistration(overrides);
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: form,
  });
  if (response.statusCode !== 201) {
    throw new Error(`registration failed: ${response.statusCode} ${response.body}`);
  }
  return { ...body<SignedIn>(response), password: form.password };
}

let devices = 0;

export async function anonymousUser(
  app: FastifyInstance,
  deviceId = `test-device-${String(++devices).padStart(8, '0')}`,
): Promise<SignedIn & { deviceId: string }> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/anonymous',
    payload: { deviceId },
  });
  if (response.statusCode !== 200) {
    throw new Error(`anonymous login failed: ${response.statusCode} ${response.body}`);
  }
  return { ...body<SignedIn>(response), deviceId };
}

/**
 * A municipality's operator (or, without municipalities, an administrator) made the way a
 * deployment makes one: the admin command, the printed link, a chosen password, a sign-in.
 */
export async function signInStaff(
  t: TestApp,
  municipalities: readonly string[],
  email = aRegistration().email,
): Promise<SignedIn> {
  const printed =
    municipalities.length === 0
      ? await createAccountCommand(t.app.db, t.settings, [email, 'admin'], new Date())
      : await createOperatorCommand(
          t.app.db,
          t.settings,
          t.app.mailer,
          ['--email', email, ...municipalities.flatMap((m) => ['--municipality', m])],
          new Date(),
        );
  const code = /reset-password\?token=(\S+)/.exec(printed)?.[1] ?? '';
  const password = 'password-del-comune';
  const reset = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/reset-password',
    payload: { token: code, newPassword: password },
  });
  if (reset.statusCode !== 200) throw new Error(`password not set: ${reset.body}`);
  const login = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password },
  });
  if (login.statusCode !== 200) throw new Error(`staff sign-in failed: ${login.body}`);
  return body<SignedIn>(login);
}
