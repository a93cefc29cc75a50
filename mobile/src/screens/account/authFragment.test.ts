import { parseAuthFragment } from './authFragment';
import type * as WebGoogleLogin from './googleLogin.web';

describe('parseAuthFragment', () => {
  test.each<[string | undefined, Record<string, string>]>([
    [undefined, {}],
    ['', {}],
    ['velnora://auth/callback?token=abc', {}],
    ['velnora://auth/callback#token=abc', { token: 'abc' }],
    ['x#error=NOT%5FIMPLEMENTED', { error: 'NOT_IMPLEMENTED' }],
    ['x#token=a=b=c', { token: 'a' }],
    ['x#flag&=skipped&token=1&token=2', { flag: '', token: '2' }],
    ['x#a=1#b=2', { a: '1#b' }],
  ])('%p gives %p', (url, record) => {
    expect(parseAuthFragment(url)).toEqual(record);
  });

  test('fails on a broken percent escape', () => {
    expect(() => parseAuthFragment('x#token=%E0%A4%A')).toThrow();
  });
});

describe('consumeWebAuthFragment', () => {
  const replaceState = jest.fn();
  beforeEach(() => replaceState.mockClear());

  function loadInBrowserAt(href: string) {
    const url = new URL(href);
    const location = { href, pathname: url.pathname, hash: url.hash, origin: url.origin };
    Object.defineProperty(globalThis, 'window', {
      value: { location, history: { replaceState } },
      configurable: true,
    });
    let module: typeof WebGoogleLogin | undefined;
    jest.isolateModules(() => {
      module = jest.requireActual<typeof WebGoogleLogin>('./googleLogin.web');
    });
    return module!;
  }

  test('gives the result of a redirect back once and clears it from the address', () => {
    const { consumeWebAuthFragment } = loadInBrowserAt(
      'https://app.test/auth/callback#token=t%2B1',
    );
    expect(consumeWebAuthFragment()).toEqual({ token: 't+1' });
    expect(replaceState).toHaveBeenCalledWith(null, '', '/');
    expect(consumeWebAuthFragment()).toEqual({});
  });

  test('ignores a fragment on any other page', () => {
    const { consumeWebAuthFragment } = loadInBrowserAt('https://app.test/segnalazioni#token=x');
    expect(consumeWebAuthFragment()).toEqual({});
  });
});
