import type { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';

/** Query members that carry a secret (e-mailed codes); their values never reach the log. */
const SECRET_NAMES = new Set(['token', 'code', 'password']);

/**
 * A member is judged by its name as the query parser reads it (`%74oken` is `token`); a name
 * that cannot be decoded is taken for a secret.
 */
function isSecretName(raw: string): boolean {
  try {
    return SECRET_NAMES.has(decodeURIComponent(raw.replace(/\+/g, ' ')).trim().toLowerCase());
  } catch {
    return true;
  }
}

export function redactUrl(url: string): string {
  const queryAt = url.indexOf('?');
  if (queryAt < 0) return url;
  const members = url
    .slice(queryAt + 1)
    .split('&')
    .map((member) => {
      const equals = member.indexOf('=');
      if (equals < 0 || !isSecretName(member.slice(0, equals))) return member;
      return `${member.slice(0, equals)}=[redacted]`;
    });
  return `${url.slice(0, queryAt)}?${members.join('&')}`;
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
