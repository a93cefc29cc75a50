export type QueryValue =
  string | number | boolean | null | undefined | readonly (string | number)[];

export type Query = Readonly<Record<string, QueryValue>>;

// encodeURIComponent already leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) unescaped and writes
// upper-case hexadecimal for the UTF-8 bytes of everything else.
function encodeValue(value: Exclude<QueryValue, null | undefined>): string {
  const text = Array.isArray(value) ? value.join(',') : String(value);
  return encodeURIComponent(text);
}

/** "?name=value&…" for the present members in order; "" when none is left. */
export function buildQuery(query: Query | undefined): string {
  if (!query) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeValue(value)}`);
  }
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}
