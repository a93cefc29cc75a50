/** What a browser sign-in came back with: a session token, an error code, or nothing at all. */
export interface BrowserSignInResult {
  token?: string;
  error?: string;
  cancelled?: boolean;
}

/**
 * The name=value pairs after the first "#". A value ends at a second "="; a malformed percent
 * escape throws, which fails the sign-in attempt.
 */
export function parseAuthFragment(url: string | null | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  const hashAt = (url ?? '').indexOf('#');
  if (!url || hashAt < 0) return record;

  for (const piece of url.slice(hashAt + 1).split('&')) {
    const [name = '', value = ''] = piece.split('=');
    if (name === '') continue;
    record[decodeURIComponent(name)] = decodeURIComponent(value);
  }
  return record;
}

export function signInResultOf(fragment: Record<string, string>): BrowserSignInResult {
  const { token, error } = fragment;
  return { token, error };
}
