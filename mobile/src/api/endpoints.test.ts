import * as endpoints from '.';
import type { ApiClient, MediaPart } from '.';
import { FAKE_BASE_URL, createFakeBackend } from './testing/fakeBackend';

function connect(answer: unknown = {}) {
  const backend = createFakeBackend();
  const transport: typeof backend.transport = (url, request) => {
    const path = url.slice(FAKE_BASE_URL.length).split('?')[0];
    backend.on(`${request.method} ${path}`, { body: answer });
    return backend.transport(url, request);
  };
  const api = endpoints.createApiClient({
    baseUrl: FAKE_BASE_URL,
    getToken: () => 'tok-1',
    fetchImpl: transport,
  });
  return { api, backend };
}

type Row = [string, (api: ApiClient) => Promise<unknown>, string, boolean, unknown?];

const rows: Row[] = [
  [
    'login',
    (api) => endpoints.login(api, '  Mario.Rossi@Example.IT ', ' Pw 1 '),
    'POST /auth/login',
    false,
    { email: 'mario.rossi@example.it', password: ' Pw 1 ' },
  ],
  [
    'register',
    (api) =>
      endpoints.register(api, {
        email: ' A@B.it',
        password: ' x ',
        firstName: ' Anna ',
        lastName: ' Bianchi ',
        acceptTerms: true,
        ...{ confirm: ' x ' },
      }),
    'POST /auth/register',
    false,
    { email: 'a@b.it', password: ' x ', firstName: 'Anna', lastName: 'Bianchi', acceptTerms: true },
  ],
  [
    'loginAnonymous',
    (api) => endpoints.loginAnonymous(api, 'device-id-0123456789'),
    'POST /auth/anonymous',
    false,
    { deviceId: 'device-id-0123456789' },
  ],
  [
    'getAnonymousQuota',
    (api) => endpoints.getAnonymousQuota(api),
    'GET /auth/anonymous/quota',
    true,
  ],
  ['getMe', (api) => endpoints.getMe(api), 'GET /auth/me', true],
  [
    'updateMe',
    (api) => endpoints.updateMe(api, { firstName: 'A', lastName: 'B' }),
    'PATCH /auth/me',
    true,
    { firstName: 'A', lastName: 'B' },
  ],
  [
    'changePassword',
    (api) => endpoints.changePassword(api, 'old', 'new'),
    'POST /auth/change-password',
    true,
    { currentPassword: 'old', newPassword: 'new' },
  ],
  [
    'forgotPassword',
    (api) => endpoints.forgotPassword(api, ' Me@X.IT '),
    'POST /auth/forgot-password',
    false,
    { email: 'me@x.it', client: 'webapp' },
  ],
  [
    'resetPassword',
    (api) => endpoints.resetPassword(api, 'code', 'new'),
    'POST /auth/reset-password',
    false,
    { token: 'code', newPassword: 'new' },
  ],
  ['refreshToken', (api) => endpoints.refreshToken(api), 'POST /auth/refresh', true],
  [
    'resendVerification',
    (api) => endpoints.resendVerification(api),
    'POST /auth/resend-verification',
    true,
  ],
  [
    'deleteMe with password',
    (api) => endpoints.deleteMe(api, { password: 'pw' }),
    'DELETE /auth/me',
    true,
    { password: 'pw' },
  ],
  [
    'deleteMe with confirmation',
    (api) => endpoints.deleteMe(api, { confirm: true }),
    'DELETE /auth/me',
    true,
    { confirm: true },
  ],
  ['logout', (api) => endpoints.logout(api), 'POST /auth/logout', true],
  ['getConfig', (api) => endpoints.getConfig(api), 'GET /config', false],
  [
    'resolveMunicipality',
    (api) => endpoints.resolveMunicipality(api, 45.5, 9.25),
    'GET /municipalities/resolve?lat=45.5&lng=9.25',
    false,
  ],
  [
    'getNearbyReports, default radius',
    (api) => endpoints.getNearbyReports(api, 45.5, 9.2),
    'GET /reports/nearby?lat=45.5&lng=9.2&radius=20',
    true,
  ],
  [
    'getNearbyReports, given radius',
    (api) => endpoints.getNearbyReports(api, 45.5, 9.2, 50),
    'GET /reports/nearby?lat=45.5&lng=9.2&radius=50',
    true,
  ],
  [
    'getMyReports, no filters',
    (api) => endpoints.getMyReports(api),
    'GET /reports/mine?page=1&pageSize=20',
    true,
  ],
  [
    'getMyReports, every filter',
    (api) =>
      endpoints.getMyReports(api, {
        sort: 'old',
        pageSize: 20,
        page: 3,
        to: '2026-12-22',
        from: '2026-12-15',
        category: 'pothole',
        status: 'received',
      }),
    'GET /reports/mine?status=received&category=pothole&from=2026-12-15&to=2026-12-22&page=3&pageSize=20&sort=old',
    true,
  ],
  [
    'getMyReports, empty filters left out',
    (api) => endpoints.getMyReports(api, { status: '', category: '' }),
    'GET /reports/mine?page=1&pageSize=20',
    true,
  ],
  ['getReport', (api) => endpoints.getReport(api, 42), 'GET /reports/42', true],
  [
    'updateReport',
    (api) => endpoints.updateReport(api, 42, { description: 'Buca' }),
    'PATCH /reports/42',
    true,
    { description: 'Buca' },
  ],
  ['deleteReport', (api) => endpoints.deleteReport(api, 42), 'DELETE /reports/42', true],
  [
    'reinforceReport',
    (api) => endpoints.reinforceReport(api, 7),
    'POST /reports/7/reinforce',
    true,
  ],
  [
    'unreinforceReport',
    (api) => endpoints.unreinforceReport(api, 7),
    'DELETE /reports/7/reinforce',
    true,
  ],
  [
    'createReport without attachment, empty texts left out',
    (api) =>
      endpoints.createReport(api, {
        lat: 45.1,
        lng: 9.2,
        category: 'pothole',
        description: '',
        address: '',
      }),
    'POST /reports',
    true,
    { lat: 45.1, lng: 9.2, category: 'pothole' },
  ],
  [
    'createReport without attachment, every member',
    (api) =>
      endpoints.createReport(api, {
        confirmNotDuplicate: true,
        address: 'Via Roma 1',
        title: 'T',
        description: 'D',
        category: 'graffiti',
        lng: 9,
        lat: 45,
      }),
    'POST /reports',
    true,
    {
      lat: 45,
      lng: 9,
      category: 'graffiti',
      description: 'D',
      title: 'T',
      address: 'Via Roma 1',
      confirmNotDuplicate: true,
    },
  ],
  [
    'getPublicMap with statuses',
    (api) => endpoints.getPublicMap(api, [9.6, 45.6, 9.7, 45.7], { status: 'received,in_review' }),
    'GET /public/map?bbox=9.6%2C45.6%2C9.7%2C45.7&status=received%2Cin_review',
    false,
  ],
  [
    'getPublicMap with every filter',
    (api) =>
      endpoints.getPublicMap(api, [9.6, 45.6, 9.7, 45.7], {
        limit: 500,
        category: 'pothole,graffiti',
        status: 'closed',
      }),
    'GET /public/map?bbox=9.6%2C45.6%2C9.7%2C45.7&status=closed&category=pothole%2Cgraffiti&limit=500',
    false,
  ],
  [
    'getNotifications, defaults',
    (api) => endpoints.getNotifications(api),
    'GET /notifications?page=1&pageSize=30',
    true,
  ],
  [
    'getNotifications, unread counter',
    (api) => endpoints.getNotifications(api, { unreadOnly: true, pageSize: 1 }),
    'GET /notifications?unreadOnly=true&page=1&pageSize=1',
    true,
  ],
  [
    'getNotifications, unreadOnly false',
    (api) => endpoints.getNotifications(api, { unreadOnly: false, pageSize: 50 }),
    'GET /notifications?page=1&pageSize=50',
    true,
  ],
  [
    'markNotificationRead',
    (api) => endpoints.markNotificationRead(api, 9),
    'POST /notifications/9/read',
    true,
  ],
  [
    'markAllNotificationsRead',
    (api) => endpoints.markAllNotificationsRead(api),
    'POST /notifications/read-all',
    true,
  ],
];

// A rest parameter keeps jest from reading a row without a body as a done-callback test.
test.each(rows)('%s', async (...[, call, request, withToken, body]: Row) => {
  const { api, backend } = connect();
  await call(api);
  expect(backend.calls()).toEqual([request]);
  const sent = backend.requests[0]!;
  expect(sent.headers.Authorization).toBe(withToken ? 'Bearer tok-1' : undefined);
  expect(sent.body).toEqual(body);
  // Members go out in the documented order.
  if (body) expect(Object.keys(sent.body as object)).toEqual(Object.keys(body));
});

test('the quota answer is the record itself; the sign-in answer wraps it', async () => {
  const quota = { dailyLimit: 3, usedToday: 1, remainingToday: 2 };
  await expect(endpoints.getAnonymousQuota(connect(quota).api)).resolves.toEqual(quota);
  const signIn = { token: 't', user: { role: 'anonymous' }, anonymousQuota: quota };
  await expect(endpoints.loginAnonymous(connect(signIn).api, 'x'.repeat(16))).resolves.toEqual(
    signIn,
  );
});

test('an answer that is not JSON reads as a record without members', async () => {
  const { api } = connect('<html>proxy</html>');
  const answer = await endpoints.getPublicMap(api, [0, 0, 1, 1]);
  expect(answer.items ?? []).toEqual([]);
  expect(answer.truncated).toBeUndefined();
});

describe('createReport with an attachment', () => {
  type Part = [name: string, value: unknown, fileName?: string];

  /** A form whose parts can be read back in order, in either file shape. */
  class InspectableFormData {
    parts: Part[] = [];
    append(name: string, value: unknown, fileName?: string) {
      this.parts.push(fileName === undefined ? [name, value] : [name, value, fileName]);
    }
  }

  const realFormData = global.FormData;
  beforeEach(() => {
    global.FormData = InspectableFormData as unknown as typeof FormData;
  });
  afterEach(() => {
    global.FormData = realFormData;
  });

  async function send(media: MediaPart, fields: Parameters<typeof endpoints.createReport>[1]) {
    const { api, backend } = connect({ report: { id: 1 }, emailQueued: true });
    const upload = jest.spyOn(api, 'upload');
    await endpoints.createReport(api, fields, media);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(backend.calls()).toEqual(['POST /reports']);
    expect(backend.requests[0]?.headers['Content-Type']).toBeUndefined();
    return (backend.requests[0]?.body as InspectableFormData).parts;
  }

  const fields = {
    lat: 45.46427,
    lng: 9.18951,
    category: 'pothole',
    description: 'Buca',
    address: 'Via Roma 1',
    confirmNotDuplicate: true,
  };

  test('a photo on the phone: text parts, sizes, then the file as a uri record', async () => {
    const photo: MediaPart = {
      name: 'foto.jpg',
      type: 'image/jpeg',
      width: 1600,
      height: 1200,
      blob: { uri: 'file:///cache/foto.jpg' },
    };
    expect(await send(photo, fields)).toEqual([
      ['lat', '45.46427'],
      ['lng', '9.18951'],
      ['category', 'pothole'],
      ['description', 'Buca'],
      ['address', 'Via Roma 1'],
      ['confirmNotDuplicate', 'true'],
      ['mediaWidth', '1600'],
      ['mediaHeight', '1200'],
      ['media', { uri: 'file:///cache/foto.jpg', name: 'foto.jpg', type: 'image/jpeg' }],
    ]);
  });

  test('a video in the browser without size: duration in whole seconds, the file as a Blob', async () => {
    // A file fetched from a blob: address may come without a type of its own.
    const bytes = new Blob(['video bytes']);
    const video: MediaPart = {
      name: 'video.mp4',
      type: 'video/mp4',
      width: 0,
      durationSeconds: 12.4,
      blob: bytes,
    };
    const parts = await send(video, { lat: 45, lng: 9, category: 'graffiti', description: '' });
    expect(parts.slice(0, -1)).toEqual([
      ['lat', '45'],
      ['lng', '9'],
      ['category', 'graffiti'],
      ['mediaDurationSeconds', '12'],
    ]);
    const [name, file, fileName] = parts.at(-1)!;
    expect([name, fileName]).toEqual(['media', 'video.mp4']);
    expect(file).toBeInstanceOf(Blob);
    expect((file as Blob).type).toBe('video/mp4');
    expect(await (file as Blob).text()).toBe('video bytes');
  });
});
