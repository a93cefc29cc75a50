/**
 * A GeoReport document: texts, numbers and flags, records whose members come in the standard's
 * order, and lists. A member left undefined is left out.
 */
export type DocumentValue =
  | string
  | number
  | boolean
  | undefined
  | readonly DocumentValue[]
  | { readonly [member: string]: DocumentValue };

/** The element of each entry of a list, by the list's own element (`services` holds `service`). */
const LIST_ENTRIES: Readonly<Record<string, string>> = {
  services: 'service',
  service_requests: 'request',
  errors: 'error',
  attributes: 'attribute',
  values: 'value',
  endpoints: 'endpoint',
  formats: 'format',
};

// What XML 1.0 cannot carry at all, not even as a character reference: control characters
// other than tab, newline and carriage return, lone surrogates, U+FFFE and U+FFFF.
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
  // A parser would read a bare carriage return as a newline.
  '\r': '&#xD;',
};

export function escapeXml(text: string): string {
  return text.replace(NOT_XML, '\uFFFD').replace(/[&<>"'\r]/g, (c) => ENTITIES[c] ?? c);
}

function element(name: string, value: DocumentValue): string {
  if (value === undefined) return '';
  if (Array.isArray(value)) {
    const entry = LIST_ENTRIES[name];
    if (entry === undefined) throw new Error(`no entry element for the list <${name}>`);
    return `<${name}>${value.map((item: DocumentValue) => element(entry, item)).join('')}</${name}>`;
  }
  if (typeof value === 'object') {
    const members = Object.entries(value as Record<string, DocumentValue>);
    return `<${name}>${members.map(([member, item]) => element(member, item)).join('')}</${name}>`;
  }
  return `<${name}>${escapeXml(String(value))}</${name}>`;
}

/** The document as XML under its root element, with the declaration the standard's examples carry. */
export function toXml(root: string, value: DocumentValue): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n${element(root, value)}\n`;
}
