import type { FastifyReply } from 'fastify';

import { toXml, type DocumentValue } from './xml.js';

/** The formats a path asks for by its extension. XML is the standard's default. */
export const FORMATS = ['xml', 'json'] as const;
export type Format = (typeof FORMATS)[number];

export const CONTENT_TYPES: Readonly<Record<Format, string>> = {
  xml: 'text/xml; charset=utf-8',
  json: 'application/json; charset=utf-8',
};

/** The format of a path that may not name one, such as an unknown path: XML unless `.json`. */
export function formatOfUrl(url: string): Format {
  const path = url.split('?', 1)[0] ?? '';
  return path.endsWith('.json') ? 'json' : 'xml';
}

/** The standard's error list: one entry per problem, its code the HTTP status. */
export function errorList(code: number, description: string) {
  return [{ code, description }];
}

/**
 * Sends a document in the chosen format. JSON goes through the route's schema like every other
 * answer; XML is written under `root`, the element that the standard names for this document.
 */
export function sendDocument(
  reply: FastifyReply,
  format: Format,
  root: string,
  value: DocumentValue,
  status = 200,
): FastifyReply {
  reply.status(status).type(CONTENT_TYPES[format]);
  return reply.send(format === 'json' ? value : toXml(root, value));
}

export function sendErrors(
  reply: FastifyReply,
  format: Format,
  code: number,
  description: string,
): FastifyReply {
  return sendDocument(reply, format, 'errors', errorList(code, description), code);
}
