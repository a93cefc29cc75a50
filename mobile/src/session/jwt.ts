const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The code points of valid UTF-8, or null for bytes that are not. */
function decodeUtf8(bytes: readonly number[]): string | null {
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i]!;
    let length: number;
    let codePoint: number;
    let min: number;
    if (first < 0x80) [length, codePoint, min] = [1, first, 0];
    else if (first >= 0xc0 && first < 0xe0) [length, codePoint, min] = [2, first & 0x1f, 0x80];
    else if (first >= 0xe0 && first < 0xf0) [length, codePoint, min] = [3, first & 0x0f, 0x800];
    else if (first >= 0xf0 && first < 0xf8) [length, codePoint, min] = [4, first & 0x07, 0x10000];
    else return null;
    if (i + length > bytes.length) return null;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k]!;
      if ((next & 0xc0) !== 0x80) return null;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    const surrogate = codePoint >= 0xd800 && codePoint <= 0xdfff;
    if (codePoint < min || codePoint > 0x10ffff || surrogate) return null;
    text += String.fromCodePoint(codePoint);
    i += length;
  }
  return text;
}

/** Decodes base64url (padding optional) as UTF-8 text, or byte by byte when it is not UTF-8. */
export function base64UrlDecode(text: string): string {
  let base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  while (base64.length % 4 !== 0) base64 += '=';
  const bytes: number[] = [];
  let bits = 0;
  let bitCount = 0;
  for (const char of base64) {
    if (char === '=') break;
    const value = BASE64_ALPHABET.indexOf(char);
    if (value < 0) throw new Error('base64 non valido');
    bits = ((bits << 6) | value) & 0xffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      bytes.push((bits >> bitCount) & 0xff);
    }
  }
  return decodeUtf8(bytes) ?? String.fromCharCode(...bytes);
}

export type JwtPayload = Record<string, unknown>;

/** The payload of a three-part token, unchecked: the app only reads the expiry from it. */
export function decodeJwt(token: unknown): JwtPayload | null {
  if (typeof token !== 'string' || token === '') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const payload: unknown = JSON.parse(base64UrlDecode(parts[1]!));
    return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
      ? (payload as JwtPayload)
      : null;
  } catch {
    return null;
  }
}

/** Seconds left before `exp` (0 or negative once expired), or null when the token has none. */
export function secondsToExpiry(token: unknown, now: number = Date.now()): number | null {
  const exp = decodeJwt(token)?.exp;
  return typeof exp === 'number' ? exp - Math.floor(now / 1000) : null;
}
