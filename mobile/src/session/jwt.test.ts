import { base64UrlDecode, decodeJwt, secondsToExpiry } from './jwt';

const encode = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const tokenWith = (payload: unknown) =>
  `${encode('{"alg":"HS256"}')}.${encode(JSON.stringify(payload))}.sig`;

describe('base64UrlDecode', () => {
  test.each([
    ['unpadded', 'aGVsbG8', 'hello'],
    ['padded', 'aGk=', 'hi'],
    ['stops at the first "="', 'aGk=aGk', 'hi'],
    ['UTF-8 text', encode('città € 😀'), 'città € 😀'],
    ['url alphabet, bytes that are not UTF-8 taken one by one', '-_8', '\u00fb\u00ff'],
    ['a lone continuation byte', 'YYA', 'a\u0080'],
    ['an overlong form', 'wIA', '\u00c0\u0080'],
  ])('%s', (_label, input, expected) => {
    expect(base64UrlDecode(input)).toBe(expected);
  });

  test('a character outside the alphabet fails', () => {
    expect(() => base64UrlDecode('ab*d')).toThrow('base64 non valido');
  });
});

describe('decodeJwt', () => {
  test('reads the payload of a three-part token, non-ASCII text included', () => {
    expect(decodeJwt(tokenWith({ exp: 5, name: 'Niccolò' }))).toEqual({ exp: 5, name: 'Niccolò' });
  });

  test.each<[string, unknown]>([
    ['not a text', 42],
    ['absent', undefined],
    ['empty', ''],
    ['two parts', 'a.b'],
    ['four parts', `${tokenWith({ exp: 1 })}.x`],
    ['payload with a "*"', 'a.ey*J.c'],
    ['payload not JSON', `a.${encode('not json')}.c`],
  ])('nothing for %s', (_label, token) => {
    expect(decodeJwt(token)).toBeNull();
  });
});

describe('secondsToExpiry', () => {
  const now = 1_800_000_000_999;
  test.each<[string, unknown, number | null]>([
    ['counts from the whole current second', tokenWith({ exp: 1_800_000_100 }), 100],
    ['0 in the second of expiry', tokenWith({ exp: 1_800_000_000 }), 0],
    ['negative once expired', tokenWith({ exp: 1_799_999_990 }), -10],
    ['nothing without exp', tokenWith({ sub: 1 }), null],
    ['nothing for a text exp', tokenWith({ exp: '1800000100' }), null],
    ['nothing for an unreadable token', 'opaque-session-token', null],
  ])('%s', (_label, token, expected) => {
    expect(secondsToExpiry(token, now)).toBe(expected);
  });
});
