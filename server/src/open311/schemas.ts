import type { Format } from './format.js';

// The JSON forms of the GeoReport v2 documents. Their XML forms carry the same members as
// elements, in the same order, under the root element each route names.

export const serviceSchema = {
  type: 'object',
  properties: {
    service_code: { type: 'string' },
    service_name: { type: 'string' },
    description: { type: 'string' },
    metadata: { type: 'boolean' },
    type: { type: 'string' },
    keywords: { type: 'string' },
    group: { type: 'string' },
  },
} as const;

export const serviceDefinitionSchema = {
  type: 'object',
  required: ['service_code', 'attributes'],
  properties: {
    service_code: { type: 'string' },
    attributes: { type: 'array', items: { type: 'object' } },
  },
} as const;

export const serviceRequestSchema = {
  type: 'object',
  properties: {
    service_request_id: { type: 'string' },
    status: { type: 'string', enum: ['open', 'closed'] },
    status_notes: { type: 'string' },
    service_name: { type: 'string' },
    service_code: { type: 'string' },
    description: { type: 'string' },
    agency_responsible: { type: 'string' },
    requested_datetime: { type: 'string' },
    updated_datetime: { type: 'string' },
    address: { type: 'string' },
    lat: { type: 'number' },
    long: { type: 'number' },
    media_url: { type: 'string' },
  },
} as const;

export const discoverySchema = {
  type: 'object',
  required: ['changeset', 'contact', 'key_service', 'endpoints'],
  properties: {
    changeset: { type: 'string' },
    contact: { type: 'string' },
    key_service: { type: 'string' },
    endpoints: {
      type: 'array',
      items: {
        type: 'object',
        required: ['specification', 'url', 'changeset', 'type', 'formats'],
        properties: {
          specification: { type: 'string' },
          url: { type: 'string' },
          changeset: { type: 'string' },
          type: { type: 'string' },
          formats: { type: 'array', items: { type: 'string' } },
        },
      },
    },
  },
} as const;

/** The answer to a new request: its number and what the municipality says about it. */
export const createdRequestSchema = {
  type: 'array',
  items: {
    type: 'object',
    required: ['service_request_id'],
    properties: { service_request_id: { type: 'string' }, service_notice: { type: 'string' } },
  },
} as const;

export const errorListSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: { code: { type: 'integer' }, description: { type: 'string' } },
  },
} as const;

/** How the document names an operation of one format; none needs a session. */
export function operationOf(format: Format, name: string, summary: string) {
  const suffix = format === 'xml' ? 'Xml' : 'Json';
  return {
    operationId: `open311${name}${suffix}`,
    summary: `${summary} (${format.toUpperCase()})`,
    security: [],
  };
}

/** Why an Open311 route refuses, by status, as the document tells its readers. */
const REFUSALS = {
  400: 'Richiesta non valida: la descrizione dice quale campo',
  403: 'api_key mancante, non valida o revocata',
  404: 'Risorsa inesistente',
  413: 'Richiesta troppo grande',
  415: 'Formato della richiesta non supportato',
  429: 'Troppe richieste con questa api_key: Retry-After dice fra quanti secondi riprovare',
  500: 'Errore interno',
  503: "Ricerca dell'indirizzo non disponibile: riprovare, o indicare lat e long",
} as const;

export type RefusalStatus = keyof typeof REFUSALS;

function xmlDocument(description: string, root: string) {
  return {
    description,
    content: {
      'text/xml': { schema: { type: 'string', description: `Documento XML con radice <${root}>` } },
    },
  } as const;
}

/**
 * What a route answers in its format: the document, or the standard's error list for each of
 * the statuses it refuses with (500 always among them).
 */
export function answerSchemas<Document extends object>(
  format: Format,
  answer: { description: string; root: string; document: Document },
  refusals: readonly RefusalStatus[] = [],
) {
  const errors: Record<string, unknown> = {};
  for (const status of [...refusals, 500 as const]) {
    errors[status] =
      format === 'json'
        ? { description: REFUSALS[status], ...errorListSchema }
        : xmlDocument(REFUSALS[status], 'errors');
  }
  const success =
    format === 'json'
      ? { description: answer.description, ...answer.document }
      : xmlDocument(answer.description, answer.root);
  return { 200: success, ...errors };
}
