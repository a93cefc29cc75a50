// The whole app as a person meets it, with a fake backend behind the real session store.
import { Alert, Linking } from 'react-native';
import type { AlertButton } from 'react-native';
import type * as ExpoConstants from 'expo-constants';
import { render, screen } from '@testing-library/react-native';

import { createFakeBackend, FAKE_BASE_URL } from '../../api/testing/fakeBackend';
import type { FakeBackend, FakeRoute } from '../../api/testing/fakeBackend';
import type { User } from '../../api';
import { TOKEN_KEY, USER_KEY } from '../../session';
import { keyValueStore, secureStore } from '../../testing/memoryStores';
import { AppRoot } from '../App';
import { navigationRef } from '../navigationRef';

// Native modules: the insets of the screen, the web view and the build's manifest, which the platform's linking
// service reads to know the app's own scheme.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<{ View: object }>('react-native');
  return { WebView: View, default: View };
});
jest.mock('expo-constants', () => {
  const actual = jest.requireActual<typeof ExpoConstants>('expo-constants');
  const { expo } = jest.requireActual<{ expo: object }>('../../../app.json');
  return {
    ...actual,
    __esModule: true,
    default: { expoConfig: expo, executionEnvironment: actual.ExecutionEnvironment.Standalone },
  };
});

// Dialog answers and the launch link belong to one test each.
afterEach(() => {
  jest.restoreAllMocks();
});

export const PASSWORD_USER: User = {
  id: 7,
  role: 'citizen',
  firstName: 'Giulia',
  lastName: 'Rossi',
  email: 'giulia@example.it',
  createdAt: '2024-03-05T10:00:00Z',
  emailVerified: true,
  authProvider: 'email',
};

export const ANONYMOUS_USER: User = {
  id: 9,
  role: 'anonymous',
  firstName: '',
  lastName: '',
  authProvider: 'anonymous',
};

export interface AppOptions {
  /** A stored session of this user, as a previous run left it. */
  signedInAs?: User;
  /** The link that launched the app. */
  url?: string;
  routes?: Record<string, FakeRoute>;
}

export async function renderApp({ signedInAs, url, routes = {} }: AppOptions = {}) {
  if (signedInAs) {
    secureStore.items.set(TOKEN_KEY, 'stored-token');
    keyValueStore.items.set(USER_KEY, JSON.stringify(signedInAs));
  }
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url ?? null);
  const backend: FakeBackend = createFakeBackend({
    'GET /config': { body: {} },
    'GET /auth/me': { body: { user: signedInAs } },
    'GET /notifications': { body: { items: [], unreadCount: 0 } },
    ...routes,
  });
  render(<AppRoot apiBaseUrl={FAKE_BASE_URL} fetchImpl={backend.transport} />);
  return backend;
}

/** Requests other than the background ones every start makes. */
export function formRequests(backend: FakeBackend): string[] {
  return backend.calls().filter((call) => !/^GET \/(config|auth\/me|notifications)/.test(call));
}

/** Answers the next system dialog with the button of that text; gives what was asked. */
export function answerDialogWith(buttonText: string | null) {
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons, options) => {
    const button = buttons?.find((b: AlertButton) => b.text === buttonText);
    if (button) button.onPress?.();
    else options?.onDismiss?.();
  });
}

/** An answer that waits until the test lets it go, to see a screen mid-request. */
export function held(answer: { status?: number; body?: unknown }) {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { route: async () => (await gate, answer), release: () => release() };
}

/** Route names of the stack, bottom first, and where the person is now. */
export function whereAmI() {
  if (!navigationRef.isReady()) return { stack: [], current: undefined, params: undefined };
  const state = navigationRef.getRootState() as
    ReturnType<typeof navigationRef.getRootState> | undefined;
  const current = navigationRef.getCurrentRoute();
  return {
    stack: state?.routes.map((route) => route.name) ?? [],
    current: current?.name as string | undefined,
    params: current?.params,
  };
}

export { screen };
