import type { FastifyError, FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

export type FieldErrors = Record<string, string>;

/**
 * Every code a client can find in the error envelope. A new failure adds its code here, so that
 * routes can declare it in their answers (see responses.ts) and the document lists it.
 */
export const ERROR_CODES = [
  'VALIDATION_ERROR',
  'BAD_REQUEST',
  'BAD_DATE',
  'BAD_BBOX',
  'BAD_POINT',
  'INVALID_CREDENTIALS',
  'INVALID_TOKEN',
  'UNAUTHENTICATED',
  'FORBIDDEN',
  'NOT_FOUND',
  'EMAIL_TAKEN',
  'EMAIL_NOT_VERIFIED',
  'SIGN_IN_FAILED',
  'REPORT_CLOSED',
  'STATUS_UNCHANGED',
  'ALREADY_REINFORCED',
  'CANNOT_REINFORCE_OWN',
  'DUPLICATE_CANDIDATES',
  'OUT_OF_COVERAGE',
  'ANON_DAILY_LIMIT',
  'FILE_TOO_LARGE',
  'PAYLOAD_TOO_LARGE',
  'UNSUPPORTED_MEDIA',
  'VIDEO_TOO_LONG',
  'IMAGE_TOO_LARGE',
  'IMAGE_UNREADABLE',
  'VIDEO_UNREADABLE',
  'RATE_LIMITED',
  'GEOCODER_NOT_CONFIGURED',
  'GEOCODER_BUSY',
  'GEOCODER_UNAVAILABLE',
  'UNCONFIRMED_DAILY_LIMIT',
  'IDEMPOTENCY_KEY_REUSED',
  'REQUEST_TIMEOUT',
  'HEADERS_TOO_LARGE',
  'STORAGE_FULL',
  'SERVICE_UNAVAILABLE',
  'INTERNAL_ERROR',
  'ACCOUNT_DISABLED',
  'REPORT_MERGED',
  'MERGE_SAME_REPORT',
  'ALREADY_MERGED',
  'MERGE_INTO_MERGED',
  'MERGE_OTHER_MUNICIPALITY',
  'NOT_AN_OPERATOR',
  'CANNOT_DISABLE_SELF',
  'INVALID_BOUNDARIES',
] as const;

/** An error code as the envelope carries it. */
export const errorCodeSchema = { type: 'string', enum: ERROR_CODES } as const;

export type ErrorCode = FromSchema<typeof errorCodeSchema>;

/** A failure the client is meant to see: its code, HTTP status and Italian message. */
export class AppError extends Error {
  constructor(
    readonly code: ErrorCode,
    readonly statusCode: number,
    message: string,
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const VALIDATION_MESSAGE = 'Controlla i dati inseriti.';
const INTERNAL_MESSAGE = 'Si è verificato un errore interno. Riprova più tardi.';

export function validationError(fields: FieldErrors): AppError {
  return new AppError('VALIDATION_ERROR', 400, VALIDATION_MESSAGE, { fields });
}

export function unauthenticated(): AppError {
  return new AppError('UNAUTHENTICATED', 401, 'Sessione scaduta: accedi di nuovo.');
}

export function forbidden(message = 'Operazione non consentita.'): AppError {
  return new AppError('FORBIDDEN', 403, message);
}

export function notFound(message = 'Risorsa non trovata.'): AppError {
  return new AppError('NOT_FOUND', 404, message);
}

export function rateLimited(): AppError {
  return new AppError('RATE_LIMITED', 429, 'Troppe richieste: riprova più tardi.');
}

export function storageFull(): AppError {
  return new AppError(
    'STORAGE_FULL',
    503,
    'Spazio di archiviazione esaurito sul server: riprova più tardi.',
  );
}

export function serviceUnavailable(): AppError {
  return new AppError(
    'SERVICE_UNAVAILABLE',
    503,
    'Servizio momentaneamente non disponibile: riprova tra qualche istante.',
  );
}

/**
 * A write that failed for want of space: SQLite's SQLITE_FULL, PostgreSQL's disk_full (53100),
 * or the file system's ENOSPC.
 */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; depth += 1) {
    const { code } = cause as Error & { code?: unknown };
    // The image library reports the file system's refusal in its message only.
    if (
      code === 'SQLITE_FULL' ||
      code === '53100' ||
      code === 'ENOSPC' ||
      /no space left on device/i.test(cause.message)
    ) {
      return true;
    }
    cause = cause.cause;
  }
  return false;
}

interface SchemaIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

function fieldMessage(issue: SchemaIssue): string {
  switch (issue.keyword) {
    case 'required':
      return 'Campo obbligatorio';
    case 'enum':
    case 'const':
      return 'Valore non ammesso';
    case 'maxLength':
      return `Massimo ${String(issue.params.limit)} caratteri`;
    case 'minLength':
      return `Minimo ${String(issue.params.limit)} caratteri`;
    default:
      return 'Valore non valido';
  }
}

/** Schema failures keyed by the member they concern ("email", "media.0"), as the forms read them. */
function fieldsFromSchemaIssues(issues: readonly SchemaIssue[]): FieldErrors {
  const fields: FieldErrors = {};
  for (const issue of issues) {
    const segments = issue.instancePath.split('/').filter((s) => s !== '');
    if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
      segments.push(issue.params.missingProperty);
    }
    const name = segments.length > 0 ? segments.join('.') : '_';
    fields[name] ??= fieldMessage(issue);
  }
  return fields;
}

/** Framework failures of a request (bad JSON, too large, wrong type) mapped to the client's codes. */
function fromFrameworkError(error: FastifyError): AppError {
  const status = error.statusCode ?? 500;
  if (error.validation !== undefined) {
    return validationError(fieldsFromSchemaIssues(error.validation as SchemaIssue[]));
  }
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
    return new AppError('FILE_TOO_LARGE', 413, 'Il file è troppo grande.');
  }
  switch (status) {
    case 400:
      return new AppError('VALIDATION_ERROR', 400, VALIDATION_MESSAGE);
    case 404:
      return notFound();
    case 413:
      return new AppError('PAYLOAD_TOO_LARGE', 413, 'La richiesta è troppo grande.');
    case 415:
      return new AppError('UNSUPPORTED_MEDIA', 415, 'Formato della richiesta non supportato.');
    case 429:
      return rateLimited();
    default:
      return status >= 400 && status < 500
        ? new AppError('BAD_REQUEST', status, 'Richiesta non valida.')
        : new AppError('INTERNAL_ERROR', 500, INTERNAL_MESSAGE);
  }
}

export function errorBody(error: AppError): {
  error: { code: ErrorCode; message: string; details: Record<string, unknown> };
} {
  return { error: { code: error.code, message: error.message, details: error.details ?? {} } };
}

/** One place turns every failure into the envelope; an unexpected failure never shows its cause. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    const appError =
      error instanceof AppError
        ? error
        : isStorageFull(error)
          ? storageFull()
          : fromFrameworkError(error);
    if (appError.statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
    } else if (!(error instanceof AppError)) {
      request.log.info({ code: error.code, status: appError.statusCode }, 'request refused');
    }
    // Our own 5xx and every 503 say what to do and carry no cause; any other failure is hidden.
    const safe =
      appError.statusCode >= 500 && appError.statusCode !== 503 && !(error instanceof AppError)
        ? new AppError('INTERNAL_ERROR', 500, INTERNAL_MESSAGE)
        : appError;
    return reply.status(safe.statusCode).send(errorBody(safe));
  });
}
