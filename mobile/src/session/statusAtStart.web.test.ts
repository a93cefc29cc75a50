import { sessionAtStart } from './statusAtStart.web';
import type { SessionAtStart } from './statusAtStart.web';
import { TOKEN_KEY, USER_KEY } from './storageKeys';

const NOW_SECONDS = 1_800_000_000;
const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
const tokenExpiringIn = (seconds: number) =>
  `${encode({ alg: 'HS256' })}.${encode({ sub: 1, exp: NOW_SECONDS + seconds })}.sig`;
const user = { id: 1, role: 'citizen', email: 'anna@example.it' };

/** The page's storage, as a browser gives it; `failing` makes every read throw. */
function givenStorage(items: Record<string, string>, failing = false) {
  const storage = {
    getItem: (key: string) => {
      if (failing) throw new Error('storage denied');
      return items[key] ?? null;
    },
  };
  Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });
}

beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW_SECONDS * 1000));
afterEach(() => jest.restoreAllMocks());

test.each<[string, Record<string, string>, boolean, SessionAtStart['status']]>([
  ['nothing stored', {}, false, 'signedOut'],
  ['an unreadable storage', { [TOKEN_KEY]: tokenExpiringIn(3600) }, true, 'signedOut'],
  ['a token without a user', { [TOKEN_KEY]: tokenExpiringIn(3600) }, false, 'loading'],
  [
    'a user that is not JSON',
    { [TOKEN_KEY]: tokenExpiringIn(3600), [USER_KEY]: '{not json' },
    false,
    'loading',
  ],
  [
    'an expired token',
    { [TOKEN_KEY]: tokenExpiringIn(0), [USER_KEY]: JSON.stringify(user) },
    false,
    'loading',
  ],
  [
    'a token and a user',
    { [TOKEN_KEY]: tokenExpiringIn(3600), [USER_KEY]: JSON.stringify(user) },
    false,
    'signedIn',
  ],
])('%s: the first render is %s', (_label, items, failing, status) => {
  givenStorage(items, failing);
  const start = sessionAtStart();
  expect(start.status).toBe(status);
  if (start.status === 'signedIn') {
    expect(start).toEqual({ status, token: items[TOKEN_KEY], user });
  }
});
