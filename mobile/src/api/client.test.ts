import { ApiError, NETWORK_ERROR_MESSAGE, createApiClient } from '.';
import type { ApiClient, RequestOptions, Transport, TransportResponse } from '.';
import { FAKE_BASE_URL, createFakeBackend, errorAnswer } from './testing/fakeBackend';
import type { FakeRoute } from './testing/fakeBackend';

function clientFor(route: FakeRoute, token: string | null = 'tok-1') {
  const backend = createFakeBackend({ 'GET /thing': route, 'POST /thing': route });
  const onUnauthorized = jest.fn();
  const api = createApiClient({
    baseUrl: FAKE_BASE_URL,
    getToken: () => token,
    onUnauthorized,
    fetchImpl: backend.transport,
  });
  return { api, backend, onUnauthorized };
}

async function failure(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

describe('query string', () => {
  const api = createApiClient({ baseUrl: FAKE_BASE_URL, getToken: () => null });

  test.each<[string, RequestOptions['query'], string]>([
    [
      'comma list in a text',
      { status: 'received,in_review', category: undefined, page: 1 },
      '?status=received%2Cin_review&page=1',
    ],
    [
      '0 and false kept, empty and null skipped',
      { a: 0, b: false, c: '', d: null },
      '?a=0&b=false',
    ],
    ['list joined without spaces', { v: ['x', 'y'] }, '?v=x%2Cy'],
    ['numbers in shortest form', { lat: 45.46427, lng: 9, r: -0.5 }, '?lat=45.46427&lng=9&r=-0.5'],
    [
      'reserved characters and UTF-8',
      { "q !'()*~._-": 'città: a&b=c/d' },
      "?q%20!'()*~._-=citt%C3%A0%3A%20a%26b%3Dc%2Fd",
    ],
    ['empty record', {}, ''],
    ['no record', undefined, ''],
  ])('%s', (_label, query, expected) => {
    expect(api.url('/x', query)).toBe(`${FAKE_BASE_URL}/x${expected}`);
  });

  test('url builds the browser sign-in address', () => {
    expect(api.url('/auth/google', { redirect: 'velnora://auth/callback' })).toBe(
      `${FAKE_BASE_URL}/auth/google?redirect=velnora%3A%2F%2Fauth%2Fcallback`,
    );
  });
});

describe('request head and body', () => {
  type Case = [
    string,
    string | null,
    (api: ApiClient) => Promise<unknown>,
    Record<string, string>,
    unknown,
  ];
  const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
  test.each<Case>([
    [
      'token attached',
      'tok-1',
      (api) => api.get('/r'),
      { Accept: 'application/json', Authorization: 'Bearer tok-1' },
      undefined,
    ],
    [
      'auth false leaves it out',
      'tok-1',
      (api) => api.get('/r', { auth: false }),
      { Accept: 'application/json' },
      undefined,
    ],
    [
      'an empty token is no token',
      '',
      (api) => api.get('/r'),
      { Accept: 'application/json' },
      undefined,
    ],
    [
      'post without body sends neither body nor type',
      null,
      (api) => api.post('/r'),
      { Accept: 'application/json' },
      undefined,
    ],
    [
      'post body argument wins over options',
      null,
      (api) => api.post('/r', { a: 1, b: undefined }, { body: { c: 2 } }),
      json,
      { a: 1 },
    ],
    ['patch sends JSON', null, (api) => api.patch('/r', { d: 'x' }), json, { d: 'x' }],
    [
      'del with a body in the options',
      null,
      (api) => api.del('/r', { body: { confirm: true } }),
      json,
      { confirm: true },
    ],
  ])('%s', async (_label, token, call, headers, body) => {
    const backend = createFakeBackend();
    backend.on(`GET /r`, { status: 204 });
    backend.on(`POST /r`, { status: 204 });
    backend.on(`PATCH /r`, { status: 204 });
    backend.on(`DELETE /r`, { status: 204 });
    const api = createApiClient({
      baseUrl: FAKE_BASE_URL,
      getToken: () => token,
      fetchImpl: backend.transport,
    });
    await call(api);
    expect(backend.requests[0]?.headers).toEqual(headers);
    expect(backend.requests[0]?.body).toEqual(body);
  });

  test('upload sends the form as it is and lets the transport set the content type', async () => {
    const backend = createFakeBackend({ 'POST /up': { body: { ok: true } } });
    const api = createApiClient({
      baseUrl: FAKE_BASE_URL,
      getToken: () => 't',
      fetchImpl: backend.transport,
    });
    const form = new FormData();
    form.append('a', '1');
    await expect(api.upload('/up', form, { body: { ignored: true } })).resolves.toEqual({
      ok: true,
    });
    expect(backend.requests[0]?.body).toBe(form);
    expect(backend.requests[0]?.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer t',
    });
  });

  test('the token is read as each request is built', async () => {
    let token = 'old';
    const backend = createFakeBackend({ 'GET /r': { status: 204 } });
    const api = createApiClient({
      baseUrl: FAKE_BASE_URL,
      getToken: () => token,
      fetchImpl: backend.transport,
    });
    await api.get('/r');
    token = 'new';
    await api.get('/r');
    expect(backend.requests.map((r) => r.headers.Authorization)).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
  });
});

describe('answers', () => {
  test.each<[string, FakeRoute, unknown]>([
    ['JSON', { body: { items: [1] } }, { items: [1] }],
    ['204 with a body', { status: 204, body: { ignored: true } }, undefined],
    ['200 with an empty body', { status: 200 }, undefined],
    ['200 with a body that is not JSON', { status: 200, body: '<html>ok</html>' }, undefined],
  ])('%s', async (_label, route, expected) => {
    const { api } = clientFor(route);
    await expect(api.get('/thing')).resolves.toEqual(expected);
  });

  test('204 does not read the body', async () => {
    const text = jest.fn(async () => 'x');
    const api = createApiClient({
      baseUrl: FAKE_BASE_URL,
      getToken: () => null,
      fetchImpl: async () => ({ status: 204, ok: true, text }),
    });
    await api.get('/r');
    expect(text).not.toHaveBeenCalled();
  });
});

describe('errors', () => {
  const details = { fields: { email: 'E-mail già registrata.' } };
  test.each<[string, FakeRoute, Partial<ApiError>]>([
    [
      'envelope passed on whatever the status',
      errorAnswer(409, 'EMAIL_TAKEN', 'Già usata.', details),
      { status: 409, code: 'EMAIL_TAKEN', message: 'Già usata.', details },
    ],
    [
      '401 without envelope',
      { status: 401 },
      {
        status: 401,
        code: 'HTTP_401',
        message: 'Sessione scaduta: accedi di nuovo.',
        details: undefined,
      },
    ],
    [
      '502 with an HTML page',
      { status: 502, body: '<html>Bad gateway</html>' },
      {
        status: 502,
        code: 'INTERNAL_ERROR',
        message: 'Si è verificato un errore interno del server',
      },
    ],
    ['403 empty', { status: 403 }, { code: 'HTTP_403', message: 'Operazione non consentita.' }],
    ['404 empty', { status: 404, body: '' }, { code: 'HTTP_404', message: 'Risorsa non trovata.' }],
    ['413 empty', { status: 413 }, { code: 'HTTP_413', message: 'Il file è troppo grande.' }],
    [
      '429 empty',
      { status: 429 },
      { code: 'HTTP_429', message: 'Troppe richieste: riprova più tardi.' },
    ],
    ['other status', { status: 422 }, { code: 'HTTP_422', message: 'Richiesta non valida.' }],
    [
      'envelope with empty code and message',
      errorAnswer(400, '', ''),
      { code: 'HTTP_400', message: 'Richiesta non valida.' },
    ],
    [
      'error member that is not an object',
      { status: 400, body: { error: 'nope' } },
      { code: 'HTTP_400' },
    ],
  ])('%s', async (_label, route, expected) => {
    const { api } = clientFor(route);
    const error = await failure(api.get('/thing'));
    expect(error).toMatchObject(expected);
  });

  const broken = async (): Promise<never> => {
    throw new TypeError('Network request failed');
  };
  test.each<[string, Transport]>([
    ['a transport failure', broken],
    ['a body cut off after the head', async () => ({ status: 200, ok: true, text: broken })],
    ['an error body cut off', async () => ({ status: 500, ok: false, text: broken })],
  ])('%s is a network error', async (_label, transport) => {
    const api = createApiClient({
      baseUrl: FAKE_BASE_URL,
      getToken: () => null,
      fetchImpl: transport,
    });
    expect(await failure(api.get('/r'))).toMatchObject({
      status: 0,
      code: 'NETWORK_ERROR',
      message: NETWORK_ERROR_MESSAGE,
      details: undefined,
    });
  });

  test('ApiError falls back to the generic message and a network code', () => {
    for (const init of [{}, { message: '' }]) {
      expect(new ApiError(init)).toMatchObject({
        message: 'Errore di comunicazione con il server',
        status: 0,
        code: 'NETWORK_ERROR',
        details: undefined,
      });
    }
  });
});

describe('expired session', () => {
  test('a 401 UNAUTHENTICATED on a call with the token reports it once, then fails the caller', async () => {
    const { api, onUnauthorized } = clientFor(errorAnswer(401, 'UNAUTHENTICATED', 'Token scaduto'));
    const error = await failure(api.get('/thing'));
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(onUnauthorized).toHaveBeenCalledWith(error);
    expect(error.code).toBe('UNAUTHENTICATED');
  });

  test.each<[string, FakeRoute, string | null, RequestOptions]>([
    ['another code', errorAnswer(401, 'INVALID_CREDENTIALS'), 'tok-1', {}],
    ['no envelope', { status: 401 }, 'tok-1', {}],
    ['sent without token', errorAnswer(401, 'UNAUTHENTICATED'), 'tok-1', { auth: false }],
    ['no token held', errorAnswer(401, 'UNAUTHENTICATED'), null, {}],
    ['another status', errorAnswer(403, 'UNAUTHENTICATED'), 'tok-1', {}],
  ])('not reported: %s', async (_label, route, token, options) => {
    const { api, onUnauthorized } = clientFor(route, token);
    await failure(api.get('/thing', options));
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('time-outs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Answers only when told, and fails like fetch when the request is cancelled. */
  function slowBackend() {
    let answer: (response: TransportResponse) => void = () => undefined;
    const transport: Transport = (_url, { signal }) =>
      new Promise((resolve, reject) => {
        answer = resolve;
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const api = createApiClient({
      baseUrl: FAKE_BASE_URL,
      getToken: () => null,
      fetchImpl: transport,
    });
    return { api, answer: (response: TransportResponse) => answer(response) };
  }

  test.each<[string, (api: ApiClient) => Promise<unknown>, number]>([
    ['JSON call', (api) => api.get('/r'), 20000],
    ['upload', (api) => api.upload('/r', new FormData()), 120000],
    [
      'upload with timeoutMs 0',
      (api) => api.upload('/r', new FormData(), { timeoutMs: 0 }),
      120000,
    ],
    ['own time-out', (api) => api.post('/r', { a: 1 }, { timeoutMs: 5000 }), 5000],
  ])('%s gives up after its time-out', async (_label, call, limit) => {
    const { api } = slowBackend();
    const settled = jest.fn();
    const outcome = failure(call(api).finally(settled));
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: 'NETWORK_ERROR', status: 0 });
  });

  test('reading the body after the head arrived is not timed', async () => {
    const { api, answer } = slowBackend();
    const call = api.get('/r');
    answer({
      status: 200,
      ok: true,
      text: () => new Promise((resolve) => setTimeout(() => resolve('{"late":true}'), 60000)),
    });
    await jest.advanceTimersByTimeAsync(60000);
    await expect(call).resolves.toEqual({ late: true });
  });
});
