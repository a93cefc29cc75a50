import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { GeocoderSettings } from './geocode/service.js';
import type { DatabaseSettings } from './db/database.js';
import {
  SQLITE_MAP_THREADS,
  SQLITE_MAX_MMAP_MB,
  SQLITE_READ_DEFAULTS,
  type SqliteReadSettings,
} from './db/sqlite.js';
import { mediaStoreSettings, type MediaStoreSettings } from './media/storeSettings.js';
import { NEARBY_MAX_RADIUS_METERS } from './reports/schemas.js';

export interface MediaLimits {
  imageMimeTypes: string[];
  videoMimeTypes: string[];
  maxImageBytes: number;
  maxVideoBytes: number;
  maxVideoSeconds: number;
  maxMediaPerReport: number;
  /** Width × height beyond which a photo is refused before it is decoded. */
  maxImagePixels: number;
  /** Photos one process decodes at once; the others wait their turn. */
  imageDecodeConcurrency: number;
}

/** The least rate at which a request body must keep arriving, judged over each window. */
export interface SlowBody {
  minBytesPerSecond: number;
  windowMs: number;
}

export interface RateLimit {
  max: number;
  windowSeconds: number;
}

/** An OpenID Connect provider for browser sign-in (Google, or a local one in tests). */
export interface OidcProvider {
  issuerUrl: string;
  clientId: string;
  clientSecret: string;
}

/** The Open311 endpoint: the per-key limit of new requests and what its discovery document says. */
export interface Open311Settings {
  rateLimit: RateLimit;
  contact: string;
  keyService: string;
}

export interface Settings {
  port: number;
  /** Processes of the production start that serve requests side by side. */
  workers: number;
  host: string;
  dataDir: string;
  database: DatabaseSettings;
  mediaDir: string;
  /** Where stored media live; uploads are always received and processed in `mediaDir`. */
  mediaStore: MediaStoreSettings;
  outboxDir: string;
  /** Origin the app and the e-mailed links use, without a trailing slash. */
  publicUrl: string;
  jwtSecret: string;
  tokenTtlDays: number;
  timeZone: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  webDir: string;
  /** The municipality's console's web build, served under /console. */
  consoleDir: string;
  logLevel: string;
  /**
   * Which peers are trusted proxies: none (false), how many hops in front of the server, or their
   * addresses. The client's address is the one the last trusted proxy saw.
   */
  trustProxy: false | number | string[];
  bodyLimitBytes: number;
  /** The whole request, head and body, must arrive within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  slowBody: SlowBody;
  /** Open connections one peer address may hold in one process; 0 for no bound. */
  maxConnectionsPerAddress: number;
  anonymousDailyLimit: number;
  /** Reports a day of an account whose e-mail address is not confirmed yet. */
  unconfirmedDailyLimit: number;
  duplicateRadiusMeters: number;
  passwordMinLength: number;
  /** Set only when the deployment configured Google sign-in. */
  google: OidcProvider | undefined;
  /** Set only when the deployment names a geocoding service. */
  geocoder: GeocoderSettings | undefined;
  media: MediaLimits;
  rateLimits: {
    login: RateLimit;
    register: RateLimit;
    anonymous: RateLimit;
    forgotPassword: RateLimit;
    /** Failed sign-ins per account address, from wherever they come. */
    loginFailures: RateLimit;
    /** New anonymous accounts (devices not seen before) per client address. */
    newAnonymous: RateLimit;
  };
  open311: Open311Settings;
}

type Env = Record<string, string | undefined>;

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The data folder of the demo start and of the admin command when DATA_DIR is not given. */
export const REPOSITORY_DATA_DIR = path.resolve(serverRoot, '..', 'data');

function integer(env: Env, name: string, fallback: number, min = 0, max = Infinity): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    const range = max === Infinity ? `of at least ${min}` : `from ${min} to ${max}`;
    throw new Error(`${name} must be an integer ${range}, got "${raw}"`);
  }
  return value;
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** `max` requests per `windowSeconds`, written as "MAX/SECONDS" or "MAX". */
function rateLimit(env: Env, name: string, fallback: RateLimit): RateLimit {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const [max, seconds] = raw.split('/');
  const parsed = { max: Number(max), windowSeconds: Number(seconds ?? fallback.windowSeconds) };
  if (!Number.isInteger(parsed.max) || parsed.max < 1 || !(parsed.windowSeconds > 0)) {
    throw new Error(`${name} must look like "10/900", got "${raw}"`);
  }
  return parsed;
}

/**
 * The signing key is never built in: without JWT_SECRET one is generated on first start and kept
 * in the data folder, readable by the owner only, so sessions survive restarts.
 */
function jwtSecretFor(dataDir: string, given: string | undefined): string {
  if (given !== undefined && given !== '') {
    if (given.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
    return given;
  }
  const file = path.join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/**
 * TRUST_PROXY as a hop count ("1": one reverse proxy in front) or a list of proxy addresses or
 * ranges ("10.0.0.1, 10.1.0.0/16"). Trusting every hop would take the left-most
 * X-Forwarded-For entry, which the client writes itself, so `true` means one hop.
 */
function trustedProxies(raw: string | undefined): false | number | string[] {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return 1;
  if (/^\d+$/.test(value)) return Number(value);
  const addresses = value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (addresses.some((item) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(item))) {
    throw new Error(`TRUST_PROXY must be a hop count or a list of addresses, got "${raw}"`);
  }
  return addresses;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Google sign-in needs a client id and secret; the issuer is Google unless told otherwise. */
function googleProvider(env: Env): OidcProvider | undefined {
  const clientId = env.GOOGLE_CLIENT_ID ?? '';
  const clientSecret = env.GOOGLE_CLIENT_SECRET ?? '';
  if (clientId === '' && clientSecret === '') return undefined;
  if (clientId === '' || clientSecret === '') {
    throw new Error('GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET are set together');
  }
  const issuerUrl = (env.GOOGLE_ISSUER_URL ?? 'https://accounts.google.com').replace(/\/+$/, '');
  let issuer: URL;
  try {
    issuer = new URL(issuerUrl);
  } catch {
    throw new Error(`GOOGLE_ISSUER_URL is not a URL: "${issuerUrl}"`);
  }
  // Plain HTTP only for a provider on this machine, as in tests.
  if (
    issuer.protocol !== 'https:' &&
    !(issuer.protocol === 'http:' && LOOPBACK_HOSTS.has(issuer.hostname))
  ) {
    throw new Error('GOOGLE_ISSUER_URL must use https');
  }
  return { issuerUrl, clientId, clientSecret };
}

/** A Nominatim-compatible service, when GEOCODER_URL names one. */
function geocoderSettings(env: Env, publicUrl: string): GeocoderSettings | undefined {
  const raw = (env.GEOCODER_URL ?? '').trim().replace(/\/+$/, '');
  if (raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`GEOCODER_URL is not a URL: "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error('GEOCODER_URL must use http or https');
  }
  return {
    url: raw,
    // The public service's policy asks for an agent that names the application and a contact.
    userAgent: env.GEOCODER_USER_AGENT?.trim() || `VELNORA/1.0 (+${publicUrl})`,
    minIntervalMs: integer(env, 'GEOCODER_MIN_INTERVAL_MS', 1000, 0),
    cacheEntries: integer(env, 'GEOCODER_CACHE_ENTRIES', 1000, 0),
    cacheTtlSeconds: integer(env, 'GEOCODER_CACHE_TTL_SECONDS', 24 * 60 * 60, 0),
  };
}

/** The page cache and memory map of each SQLite connection. */
export function sqliteReadSettings(env: Env): SqliteReadSettings {
  return {
    cacheMb: integer(env, 'SQLITE_CACHE_MB', SQLITE_READ_DEFAULTS.cacheMb, 1),
    mmapMb: integer(env, 'SQLITE_MMAP_MB', SQLITE_READ_DEFAULTS.mmapMb, 0, SQLITE_MAX_MMAP_MB),
  };
}

function databaseSettings(env: Env, dataDir: string): DatabaseSettings {
  const url = env.DATABASE_URL ?? '';
  if (url === '') {
    return {
      kind: 'sqlite',
      file: path.resolve(dataDir, env.DATABASE_FILE ?? 'velnora.sqlite'),
      read: sqliteReadSettings(env),
      mapThreads: integer(env, 'SQLITE_MAP_THREADS', SQLITE_MAP_THREADS, 0, 64),
    };
  }
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// URL');
  return { kind: 'postgres', url, poolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1) };
}

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR ?? './data');
  try {
    mkdirSync(dataDir, { recursive: true });
    accessSync(dataDir, constants.R_OK | constants.W_OK);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`the data folder ${dataDir} cannot be used: ${reason}`, { cause: error });
  }
  const port = integer(env, 'PORT', 8080);
  const publicUrl = (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, '');
  const window = 15 * 60;
  return {
    port,
    workers: integer(env, 'WORKERS', availableParallelism(), 1),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    database: databaseSettings(env, dataDir),
    mediaDir: path.join(dataDir, 'media'),
    mediaStore: mediaStoreSettings(env),
    outboxDir: path.join(dataDir, 'outbox'),
    publicUrl,
    jwtSecret: jwtSecretFor(dataDir, env.JWT_SECRET),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30, 1),
    timeZone: env.TIME_ZONE ?? 'Europe/Rome',
    smtpUrl: env.SMTP_URL === '' ? undefined : env.SMTP_URL,
    mailFrom: env.MAIL_FROM ?? 'VELNORA <no-reply@velnora.local>',
    webDir: path.resolve(serverRoot, env.WEB_DIR ?? '../mobile/dist'),
    consoleDir: path.resolve(serverRoot, env.CONSOLE_DIR ?? '../console/dist'),
    logLevel: env.LOG_LEVEL ?? 'info',
    trustProxy: trustedProxies(env.TRUST_PROXY),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 1024 * 1024, 1024),
    // Long enough for the largest video over a slow link, as the app waits for an upload.
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 120_000, 100),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 100),
    slowBody: {
      minBytesPerSecond: integer(env, 'MIN_BODY_BYTES_PER_SECOND', 1024),
      windowMs: integer(env, 'SLOW_BODY_WINDOW_MS', 10_000, 100),
    },
    // Behind a proxy every connection comes from the proxy, which bounds its clients itself.
    maxConnectionsPerAddress: integer(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      trustedProxies(env.TRUST_PROXY) === false ? 100 : 0,
    ),
    anonymousDailyLimit: integer(env, 'ANONYMOUS_DAILY_LIMIT', 1),
    unconfirmedDailyLimit: integer(env, 'UNCONFIRMED_DAILY_LIMIT', 3),
    // The app searches nearby reports with this radius, so it stays within what that search takes.
    duplicateRadiusMeters: integer(env, 'DUPLICATE_RADIUS_METERS', 20, 1, NEARBY_MAX_RADIUS_METERS),
    passwordMinLength: integer(env, 'PASSWORD_MIN_LENGTH', 8, 1),
    google: googleProvider(env),
    geocoder: geocoderSettings(env, publicUrl),
    media: {
      imageMimeTypes: list(env, 'IMAGE_MIME_TYPES', [
        'image/jpeg',
        'image/png',
        'image/webp',
        'image/heic',
        'image/heif',
        'image/avif',
      ]),
      videoMimeTypes: list(env, 'VIDEO_MIME_TYPES', ['video/mp4', 'video/quicktime', 'video/webm']),
      maxImageBytes: integer(env, 'MAX_IMAGE_BYTES', 10 * 1024 * 1024, 1),
      maxVideoBytes: integer(env, 'MAX_VIDEO_BYTES', 50 * 1024 * 1024, 1),
      maxVideoSeconds: integer(env, 'MAX_VIDEO_SECONDS', 15, 1),
      maxMediaPerReport: 1,
      // Phones take up to 50 megapixels (48 on an iPhone, 50 on Android flagships).
      maxImagePixels: integer(env, 'MAX_IMAGE_PIXELS', 50_000_000, 1),
      imageDecodeConcurrency: integer(env, 'IMAGE_DECODE_CONCURRENCY', 2, 1),
    },
    rateLimits: {
      login: rateLimit(env, 'RATE_LIMIT_LOGIN', { max: 30, windowSeconds: window }),
      register: rateLimit(env, 'RATE_LIMIT_REGISTER', { max: 20, windowSeconds: window }),
      anonymous: rateLimit(env, 'RATE_LIMIT_ANONYMOUS', { max: 30, windowSeconds: window }),
      forgotPassword: rateLimit(env, 'RATE_LIMIT_FORGOT_PASSWORD', {
        max: 10,
        windowSeconds: window,
      }),
      loginFailures: rateLimit(env, 'RATE_LIMIT_LOGIN_FAILURES', {
        max: 10,
        windowSeconds: window,
      }),
      newAnonymous: rateLimit(env, 'RATE_LIMIT_NEW_ANONYMOUS', {
        max: 20,
        windowSeconds: 24 * 60 * 60,
      }),
    },
    open311: {
      rateLimit: rateLimit(env, 'OPEN311_RATE_LIMIT', { max: 100, windowSeconds: 3600 }),
      contact:
        env.OPEN311_CONTACT ?? `Per assistenza scrivere al gestore del servizio su ${publicUrl}.`,
      keyService:
        env.OPEN311_KEY_SERVICE ??
        'Le chiavi si chiedono al gestore del servizio: una per ogni applicazione.',
    },
  };
}
