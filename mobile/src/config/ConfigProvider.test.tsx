import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { RemoteConfig } from '../api';
import { FAKE_BASE_URL, createFakeBackend, errorAnswer } from '../api/testing/fakeBackend';
import type { FakeAnswer, FakeRoute } from '../api/testing/fakeBackend';
import { AuthProvider } from '../session';
import { keyValueStore } from '../testing/memoryStores';
import { CONFIG_KEY, ConfigProvider, DEFAULT_CONFIG, useConfig } from '.';

/** The backend's answer to GET /config, held until the test releases it. */
function heldConfigAnswer() {
  let release: (answer: FakeAnswer) => void = () => undefined;
  const route: FakeRoute = () => new Promise((resolve) => (release = resolve));
  const backend = createFakeBackend({ 'GET /config': route });
  const answer = (value: FakeAnswer) => act(async () => release(value));
  return { backend, answer };
}

function renderConfig(backend = createFakeBackend()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider apiBaseUrl={FAKE_BASE_URL} fetchImpl={backend.transport}>
      <ConfigProvider>{children}</ConfigProvider>
    </AuthProvider>
  );
  return renderHook(() => useConfig(), { wrapper });
}

const configRequested = (backend: { calls(): string[] }) =>
  waitFor(() => expect(backend.calls()).toContain('GET /config'));

test('shows the defaults, then the fetched document merged, and caches it unmerged', async () => {
  const document = { googleAuthEnabled: true, media: { maxVideoSeconds: 30 } };
  const { backend, answer } = heldConfigAnswer();
  const { result } = renderConfig(backend);
  expect(result.current).toBe(DEFAULT_CONFIG);

  await configRequested(backend);
  expect(backend.requests[0]?.headers.Authorization).toBeUndefined();
  await answer({ body: document });

  await waitFor(() => expect(result.current.googleAuthEnabled).toBe(true));
  expect(result.current).toEqual<RemoteConfig>({
    ...DEFAULT_CONFIG,
    googleAuthEnabled: true,
    media: { ...DEFAULT_CONFIG.media, maxVideoSeconds: 30 },
  });
  await waitFor(() => expect(keyValueStore.items.get(CONFIG_KEY)).toBe(JSON.stringify(document)));
});

test('applies the cached document before the backend answers, then replaces it', async () => {
  keyValueStore.items.set(CONFIG_KEY, JSON.stringify({ anonymousDailyLimit: 3 }));
  const { backend, answer } = heldConfigAnswer();
  const { result } = renderConfig(backend);

  await waitFor(() => expect(result.current.anonymousDailyLimit).toBe(3));
  await configRequested(backend);
  await answer({ body: { passwordMinLength: 12 } });

  await waitFor(() => expect(result.current.passwordMinLength).toBe(12));
  // The fetched document stands alone over the defaults: nothing of the cached one survives.
  expect(result.current.anonymousDailyLimit).toBe(1);
});

test.each([
  ['not JSON', () => keyValueStore.items.set(CONFIG_KEY, '{"anonymousDailyLimit": 3')],
  ['JSON that is no document', () => keyValueStore.items.set(CONFIG_KEY, '"testo"')],
  ['unreadable', () => keyValueStore.failing.add('get')],
])('a cache that is %s is ignored and the backend still asked', async (_case, damage) => {
  damage();
  const backend = createFakeBackend({ 'GET /config': { body: { duplicateRadiusMeters: 50 } } });
  const { result } = renderConfig(backend);

  await waitFor(() => expect(result.current.duplicateRadiusMeters).toBe(50));
  expect(result.current.anonymousDailyLimit).toBe(DEFAULT_CONFIG.anonymousDailyLimit);
});

test.each([
  ['a server error', errorAnswer(500, 'INTERNAL_ERROR')],
  ['an empty answer', { status: 503 }],
])('after %s the cached configuration stays, cache untouched', async (_case, failure) => {
  const cached = JSON.stringify({ passwordMinLength: 10 });
  keyValueStore.items.set(CONFIG_KEY, cached);
  const { backend, answer } = heldConfigAnswer();
  const { result } = renderConfig(backend);

  await waitFor(() => expect(result.current.passwordMinLength).toBe(10));
  await configRequested(backend);
  await answer(failure);

  expect(result.current).toEqual({ ...DEFAULT_CONFIG, passwordMinLength: 10 });
  expect(keyValueStore.items.get(CONFIG_KEY)).toBe(cached);
});

test('without cache nor network the defaults stay for the whole run', async () => {
  const backend = createFakeBackend();
  const offline: typeof backend.transport = (url, request) =>
    backend.transport(url, request).then(() => Promise.reject(new TypeError('Network failed')));
  const { result } = renderConfig({ ...backend, transport: offline });

  await configRequested(backend);
  await act(async () => undefined);
  expect(result.current).toBe(DEFAULT_CONFIG);
  expect(keyValueStore.items.has(CONFIG_KEY)).toBe(false);
});

test('a failed cache write still applies the fetched document', async () => {
  keyValueStore.failing.add('set');
  const backend = createFakeBackend({ 'GET /config': { body: { googleAuthEnabled: true } } });
  const { result } = renderConfig(backend);

  await waitFor(() => expect(result.current.googleAuthEnabled).toBe(true));
});

test('an answer that arrives after the store is gone is neither applied nor cached', async () => {
  const { backend, answer } = heldConfigAnswer();
  const { unmount } = renderConfig(backend);
  await configRequested(backend);

  unmount();
  await answer({ body: { googleAuthEnabled: true } });

  expect(keyValueStore.items.has(CONFIG_KEY)).toBe(false);
});

test('outside the store the defaults are given', () => {
  const { result } = renderHook(() => useConfig());
  expect(result.current).toBe(DEFAULT_CONFIG);
});
