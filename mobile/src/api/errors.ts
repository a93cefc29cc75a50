import type { ServerErrorCode } from './contract';

export const NETWORK_ERROR_MESSAGE =
  'Impossibile contattare il server. Controlla la connessione e riprova.';

const DEFAULT_MESSAGE = 'Errore di comunicazione con il server';

/** The codes of failures that carry no envelope of the server's: no answer, or a bare status. */
export type ClientErrorCode = 'NETWORK_ERROR' | 'INTERNAL_ERROR' | `HTTP_${number}`;

/** What `code` can be: the server's codes, as its document lists them, or one of the app's own. */
export type ErrorCode = ServerErrorCode | ClientErrorCode;

/** The `details` object of the backend's error envelope, passed on untouched. */
export type ApiErrorDetails = Record<string, unknown>;

export interface ApiErrorInit {
  message?: string;
  /** HTTP status; 0 when no response came. */
  status?: number;
  code?: ErrorCode;
  details?: ApiErrorDetails;
}

/** Every failed backend call ends as one of these; `message` can be shown to the user as it is. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: ErrorCode;
  readonly details: ApiErrorDetails | undefined;

  constructor({ message, status, code, details }: ApiErrorInit = {}) {
    super(message || DEFAULT_MESSAGE);
    this.name = 'ApiError';
    this.status = status ?? 0;
    this.code = code ?? 'NETWORK_ERROR';
    this.details = details;
  }
}

/** Text for a failing status whose answer carried no message of its own. */
export function messageForStatus(status: number): string {
  if (status >= 500) return 'Si è verificato un errore interno del server';
  switch (status) {
    case 401:
      return 'Sessione scaduta: accedi di nuovo.';
    case 403:
      return 'Operazione non consentita.';
    case 404:
      return 'Risorsa non trovata.';
    case 413:
      return 'Il file è troppo grande.';
    case 429:
      return 'Troppe richieste: riprova più tardi.';
    default:
      return 'Richiesta non valida.';
  }
}
