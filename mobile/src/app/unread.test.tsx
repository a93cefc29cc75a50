import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { createApiClient, createQueryClient } from '../api';
import { createFakeBackend, errorAnswer, FAKE_BASE_URL } from '../api/testing/fakeBackend';
import type { FakeRoute } from '../api/testing/fakeBackend';
import { AppText } from '../ui';
import { UnreadProvider, useUnread } from './unread';
import type { UnreadState } from './unread';

const probe: { counter?: UnreadState } = {};

function Probe() {
  const state = useUnread();
  useEffect(() => {
    probe.counter = state;
  });
  return <AppText>{`unread ${state.unread}`}</AppText>;
}

const counter = () => probe.counter!;

const cache = createQueryClient();
afterEach(() => cache.clear());

async function renderCounter(answer: FakeRoute) {
  const backend = createFakeBackend({ 'GET /notifications': answer });
  const api = createApiClient({
    baseUrl: FAKE_BASE_URL,
    getToken: () => 't',
    fetchImpl: backend.transport,
  });
  render(
    <QueryClientProvider client={cache}>
      <UnreadProvider api={api}>
        <Probe />
      </UnreadProvider>
    </QueryClientProvider>,
  );
  await waitFor(() => expect(backend.requests).toHaveLength(1));
  return backend;
}

test('starts from the backend count and never goes below 0', async () => {
  await renderCounter({ body: { unreadCount: 2 } });
  expect(await screen.findByText('unread 2')).toBeOnTheScreen();
  act(() => counter().setUnread((current) => current - 5));
  expect(screen.getByText('unread 0')).toBeOnTheScreen();
  act(() => counter().setUnread(4));
  expect(screen.getByText('unread 4')).toBeOnTheScreen();
  act(() => counter().setUnread(Number('many')));
  expect(screen.getByText('unread 0')).toBeOnTheScreen();
});

test('a failed refresh keeps the count', async () => {
  const backend = await renderCounter({ body: { unreadCount: 3 } });
  await screen.findByText('unread 3');
  backend.on('GET /notifications', errorAnswer(500, 'INTERNAL', 'Errore'));
  await act(() => counter().refreshUnread());
  expect(screen.getByText('unread 3')).toBeOnTheScreen();
});

test('outside the tabs the count is fixed at 0', async () => {
  render(<Probe />);
  act(() => counter().setUnread(5));
  await act(() => counter().refreshUnread());
  expect(screen.getByText('unread 0')).toBeOnTheScreen();
});
