import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** Lists of GeoReport v2 documents: their entries stay a list even when there is one or none. */
const LISTS = new Set([
  'services',
  'service_requests',
  'errors',
  'attributes',
  'values',
  'endpoints',
  'formats',
]);

export type Parsed = string | Parsed[] | { [name: string]: Parsed };

/** An element in document order, as the parser gives it with `preserveOrder`. */
type OrderedNode = Record<string, OrderedNode[] | string>;

const parser = new XMLParser({
  preserveOrder: true,
  ignoreDeclaration: true,
  parseTagValue: false,
  trimValues: false,
  htmlEntities: true,
});

function nameOf(node: OrderedNode): string {
  return Object.keys(node).find((key) => key !== ':@') ?? '';
}

function childrenOf(node: OrderedNode): OrderedNode[] {
  const children = node[nameOf(node)];
  return Array.isArray(children) ? children.filter((child) => nameOf(child) !== '#text') : [];
}

function valueOf(node: OrderedNode): Parsed {
  const name = nameOf(node);
  const children = childrenOf(node);
  if (LISTS.has(name)) return children.map(valueOf);
  if (children.length === 0) {
    const content = node[name];
    const text = Array.isArray(content) ? content.map((part) => part['#text'] ?? '').join('') : '';
    return text;
  }
  return Object.fromEntries(children.map((child) => [nameOf(child), valueOf(child)]));
}

export interface ParsedDocument {
  root: string;
  value: Parsed;
  /** The element names of each entry of the root, in document order. */
  entryNames: string[][];
}

/** A document checked for well-formedness first: any fault of the XML fails the test. */
export function parseXml(text: string): ParsedDocument {
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw new Error(`not well-formed XML: ${valid.err.msg}\n${text}`);
  const [root, ...others] = (parser.parse(text) as OrderedNode[]).filter(
    (node) => nameOf(node) !== '#text',
  );
  if (root === undefined || others.length > 0) throw new Error(`not one root element in\n${text}`);
  return {
    root: nameOf(root),
    value: valueOf(root),
    entryNames: childrenOf(root).map((entry) => childrenOf(entry).map(nameOf)),
  };
}

/** A JSON answer as its XML form reads it: every leaf a text. */
export function asText(value: unknown): Parsed {
  if (Array.isArray(value)) return value.map(asText);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([name, item]) => [name, asText(item)]));
  }
  return String(value);
}
