import { errorCodeSchema, type ErrorCode } from './errors.js';
import { duplicateCandidateSchema } from './reports/schemas.js';

/**
 * The shape of every refusal, registered once (`app.addSchema`) and named `ErrorEnvelope` in the
 * document. Each operation narrows `code` to the codes it can give.
 */
export const errorEnvelopeSchema = {
  $id: 'ErrorEnvelope',
  description:
    'Una richiesta rifiutata: il codice, per i programmi, e il messaggio, per le persone.',
  type: 'object',
  required: ['error'],
  properties: {
    error: {
      type: 'object',
      required: ['code', 'message', 'details'],
      properties: {
        code: errorCodeSchema,
        message: { type: 'string', description: 'In italiano, da mostrare così com’è.' },
        details: {
          type: 'object',
          description: 'Secondo il codice, i membri qui sotto; altrimenti vuoto.',
          properties: {
            fields: {
              type: 'object',
              description:
                'VALIDATION_ERROR e gli altri rifiuti di un modulo: il messaggio di ogni campo.',
              additionalProperties: { type: 'string' },
            },
            candidates: {
              type: 'array',
              description: 'DUPLICATE_CANDIDATES: le segnalazioni aperte vicine.',
              items: duplicateCandidateSchema,
            },
            dailyLimit: { type: 'integer', description: 'ANON_DAILY_LIMIT: il limite del giorno.' },
            resetsAt: { type: 'string', description: 'ANON_DAILY_LIMIT: quando riparte.' },
            maxImagePixels: {
              type: 'integer',
              description: 'IMAGE_TOO_LARGE: i pixel al massimo.',
            },
            maxVideoSeconds: {
              type: 'integer',
              description: 'VIDEO_TOO_LONG: la durata massima.',
            },
          },
          additionalProperties: true,
        },
      },
    },
  },
} as const;

const ERROR_STATUS_TEXT = {
  400: 'Richiesta non valida',
  401: 'Accesso richiesto o non riuscito',
  403: 'Operazione non consentita',
  404: 'Non trovato',
  409: 'In conflitto con lo stato attuale',
  413: 'Richiesta troppo grande',
  415: 'Formato della richiesta non supportato',
  422: 'Contenuto non accettabile',
  429: 'Troppe richieste',
  500: 'Errore interno',
  503: 'Servizio non disponibile',
} as const;

export type ErrorStatus = keyof typeof ERROR_STATUS_TEXT;

/** The shared envelope with `code` limited to `codes`. */
function envelopeOf<const Codes extends readonly ErrorCode[]>(codes: Codes) {
  return {
    allOf: [
      { $ref: `${errorEnvelopeSchema.$id}#` },
      {
        type: 'object',
        properties: {
          error: { type: 'object', properties: { code: { type: 'string', enum: codes } } },
        },
      },
    ],
  } as const;
}

/** The answer of one error status: the envelope with the codes it gives. */
function errorResponse<const Codes extends readonly ErrorCode[]>(
  status: ErrorStatus,
  codes: Codes,
) {
  return { description: ERROR_STATUS_TEXT[status], ...envelopeOf(codes) } as const;
}

export type ErrorAnswers = Partial<Record<ErrorStatus, readonly ErrorCode[]>>;

type ErrorResponses<Answers extends ErrorAnswers> = {
  [S in keyof Answers]: ReturnType<typeof errorResponse<Answers[S] & readonly ErrorCode[]>>;
};

/**
 * The refusals of a route's own logic, by status, to spread into its `response` schema:
 * `response: { 200: reportAnswer, ...errorResponses({ 404: ['NOT_FOUND'] }) }`. What the framework
 * and the guards answer (a body or query failing its schema, a missing session, a rate limit, 500)
 * is added by the document itself.
 */
export function errorResponses<const Answers extends ErrorAnswers>(
  answers: Answers & Record<Exclude<keyof Answers, ErrorStatus>, never>,
): ErrorResponses<Answers> {
  const responses: Record<string, ReturnType<typeof errorResponse>> = {};
  for (const [status, codes] of Object.entries(answers as ErrorAnswers)) {
    responses[status] = errorResponse(Number(status) as ErrorStatus, codes);
  }
  return responses as ErrorResponses<Answers>;
}

/** An answer as a route declares it, seen only for what joining codes needs. */
interface DeclaredAnswer {
  allOf?: ReturnType<typeof envelopeOf>['allOf'];
  content?: Record<string, unknown>;
}

/**
 * `responses` with `more` codes joined to its error answers, for the document: a status the route
 * already answers with other codes keeps them and gains these; one it answers with a page (HTML)
 * gains the envelope as its JSON form.
 */
export function withErrorCodes(
  responses: Readonly<Record<string, unknown>>,
  more: ErrorAnswers,
): Record<string, unknown> {
  const joined: Record<string, unknown> = { ...responses };
  for (const [key, codes] of Object.entries(more)) {
    const status = Number(key) as ErrorStatus;
    const declared = joined[key] as DeclaredAnswer | undefined;
    const declaredCodes = declared?.allOf?.[1].properties.error.properties.code.enum;
    if (declared === undefined || declaredCodes !== undefined) {
      joined[key] = errorResponse(status, [...new Set([...(declaredCodes ?? []), ...codes])]);
    } else if (declared.content !== undefined && !('application/json' in declared.content)) {
      joined[key] = {
        ...declared,
        content: { ...declared.content, 'application/json': { schema: envelopeOf(codes) } },
      };
    }
    // Any other JSON answer for that status is the route's own word.
  }
  return joined;
}

/** An answer without a body (204). */
export function noContent(description: string) {
  return { description, type: 'null' } as const;
}

/** A page for a person's browser rather than data. */
export function htmlPage(description: string) {
  return { description, content: { 'text/html': { schema: { type: 'string' } } } } as const;
}

/** A redirect (302) and where it sends the browser. */
export function redirect(description: string) {
  return {
    description,
    type: 'null',
    headers: { Location: { type: 'string', description: 'Dove prosegue il browser.' } },
  } as const;
}
