import type { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';

/** Query members that carry a secret (e-mailed codes); their values never reach the log. */
const SECRET_QUERY = /([?&](?:token|code|password)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]');
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

export function loggerOptions(level: string, stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    redact: {
      // Anything that holds a credential, wherever a log line might carry it.
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        '*.password',
        '*.currentPassword',
        '*.newPassword',
        '*.token',
        'body',
        '*.body',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: LoggedRequest) {
        return { method: request.method, url: redactUrl(request.url), ip: request.ip };
      },
    },
  };
}
