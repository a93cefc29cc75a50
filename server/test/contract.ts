import { Ajv, type ValidateFunction } from 'ajv';

// The server's own OpenAPI document as the judge of an answer: its status must be documented for
// the operation, and its body must match that answer's schema. The API tests and the end-to-end
// tests both hold the answers they get to it.

/** One answer of the server, as a client received it. */
export interface Exchange {
  method: string;
  url: string;
  status: number;
  contentType: string;
  body: string;
}

interface DocumentedAnswer {
  content?: Record<string, { schema?: object }>;
}

export interface ApiDocument {
  paths: Record<string, Record<string, { responses: Record<string, DocumentedAnswer> }>>;
}

const DOCUMENT_ID = 'openapi.json';

/** A path template of the document as a pattern, with the number of its parameters. */
function templateOf(path: string) {
  // A parameter may be part of a segment too, as in /requests/{id}.json.
  const segments = path.split('/').map((segment) =>
    segment
      .split(/(\{[^}]+\})/)
      .map((part) =>
        /^\{[^}]+\}$/.test(part) ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
      )
      .join(''),
  );
  return { path, pattern: new RegExp(`^${segments.join('/')}$`), params: path.split('{').length };
}

/** A JSON pointer into the document, written as a URI fragment. */
function pointer(...segments: string[]): string {
  const escaped = segments.map((s) =>
    encodeURIComponent(s.replace(/~/g, '~0').replace(/\//g, '~1')),
  );
  return `${DOCUMENT_ID}#/${escaped.join('/')}`;
}

export class ApiContract {
  private readonly ajv = new Ajv({ strict: false, allErrors: true, validateFormats: false });
  private readonly templates;
  private readonly validators = new Map<string, ValidateFunction>();

  constructor(private readonly document: ApiDocument) {
    // The document's parameters are written for OpenAPI 3.0, not for this validator: only the
    // response schemas it points into are compiled.
    this.ajv.addSchema(document as object, DOCUMENT_ID, undefined, false);
    // A literal path such as /reports/nearby wins over /reports/{id}.
    this.templates = Object.keys(document.paths)
      .map(templateOf)
      .sort((a, b) => a.params - b.params);
  }

  /** What is wrong with an answer, or undefined when the document describes it. */
  problemOf(exchange: Exchange): string | undefined {
    const { pathname } = new URL(exchange.url);
    const method = exchange.method.toLowerCase();
    const said = `${exchange.method} ${pathname} answered ${exchange.status}`;
    const path = this.templates.find(
      (t) => t.pattern.test(pathname) && this.document.paths[t.path]?.[method],
    )?.path;
    const responses =
      path === undefined ? undefined : this.document.paths[path]?.[method]?.responses;
    if (path === undefined || responses === undefined) return `${said}: no such operation`;
    const status = [String(exchange.status), `${String(exchange.status)[0]}XX`, 'default'].find(
      (key) => responses[key] !== undefined,
    );
    if (status === undefined) return `${said}, a status the operation does not document`;
    const content = responses[status]?.content;
    if (exchange.body === '') return undefined;
    const type = exchange.contentType.split(';')[0]?.trim() ?? '';
    if (content?.[type] === undefined) return `${said} with ${type}, not a documented body`;
    if (type !== 'application/json') return undefined;
    const validate = this.validator(
      pointer('paths', path, method, 'responses', status, 'content', type, 'schema'),
    );
    if (validate(JSON.parse(exchange.body))) return undefined;
    return `${said}: ${this.ajv.errorsText(validate.errors)} in ${exchange.body.slice(0, 500)}`;
  }

  private validator(ref: string): ValidateFunction {
    let validate = this.validators.get(ref);
    if (validate === undefined) {
      validate = this.ajv.compile({ $ref: ref });
      this.validators.set(ref, validate);
    }
    return validate;
  }
}
