// The follow screens as a signed-in person meets them: the real session store talking to a fake
// backend, a stack with the tabs and the report detail, and the unread counter around them.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import type { InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { View as NativeView } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { User } from '../../api';
import { FAKE_BASE_URL, createFakeBackend } from '../../api/testing/fakeBackend';
import type { FakeRoute } from '../../api/testing/fakeBackend';
import { UnreadProvider, useUnread } from '../../app';
import type { MainTabParamList, RootStackParamList } from '../../app';
import { AuthProvider, TOKEN_KEY, USER_KEY, useAuth } from '../../session';
import { keyValueStore, secureStore } from '../../testing/memoryStores';
import { AppText } from '../../ui';
import { HistoryScreen } from '../HistoryScreen';
import { NotificationsScreen } from '../NotificationsScreen';
import { ReportDetailScreen } from '../ReportDetailScreen';

// Native pieces that do not run here: the build manifest behind the app's link prefix, and the web
// view of the detail's map.
jest.mock('expo-linking', () => ({
  ...jest.requireActual<object>('expo-linking'),
  createURL: (path: string) => `velnora://${path}`,
}));
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<{ View: typeof NativeView }>('react-native');
  return { WebView: View };
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<MainTabParamList>();

const navigation = createNavigationContainerRef<RootStackParamList>();

/** The header's back control, which the native header does not draw in tests. */
export const goBack = () => act(async () => navigation.goBack());

/** What a link does: over a report detail already shown, the same screen takes the new id. */
export const openReport = (id: number | string) =>
  act(async () => navigation.navigate('ReportDetail', { id }));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const HOME_STAND_IN = 'Mappa di prova';

function HomeStandIn() {
  return <AppText>{HOME_STAND_IN}</AppText>;
}

function Tabs() {
  return (
    <Tab.Navigator initialRouteName="History">
      <Tab.Screen name="Home" component={HomeStandIn} />
      <Tab.Screen name="History" component={HistoryScreen} />
      <Tab.Screen name="Notifications" component={NotificationsScreen} />
    </Tab.Navigator>
  );
}

/** The count of the badge, readable by the test. */
function UnreadProbe() {
  return <AppText>{`Non lette: ${useUnread().unread}`}</AppText>;
}

function SignedIn({ initialState }: { initialState?: InitialState }): ReactNode {
  const { status, api } = useAuth();
  if (status !== 'signedIn') return null;
  return (
    <UnreadProvider api={api}>
      <UnreadProbe />
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator>
          <Stack.Screen name="Main" component={Tabs} options={{ headerShown: false }} />
          <Stack.Screen name="ReportDetail" component={ReportDetailScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </UnreadProvider>
  );
}

export interface FollowAppOptions {
  routes?: Record<string, FakeRoute>;
  role?: 'citizen' | 'anonymous';
  /** The stack's first state; the history tab when absent. */
  initialState?: InitialState;
}

/** A report detail opened alone, as by a link: nothing below it on the stack. */
export const detailAlone = (id: number | string): InitialState => ({
  routes: [{ name: 'ReportDetail', params: { id } }],
});

export const notificationsTab: InitialState = {
  routes: [{ name: 'Main', state: { routes: [{ name: 'Notifications' }] } }],
};

export async function renderFollowApp({
  routes = {},
  role = 'citizen',
  initialState,
}: FollowAppOptions = {}) {
  const user: User = { id: 7, role, firstName: 'Anna', lastName: 'Bianchi', authProvider: 'email' };
  secureStore.items.set(TOKEN_KEY, 'token-di-prova');
  keyValueStore.items.set(USER_KEY, JSON.stringify(user));
  const backend = createFakeBackend({
    'GET /auth/me': { body: { user } },
    'GET /notifications': { body: { items: [], unreadCount: 0 } },
    ...routes,
  });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider apiBaseUrl={FAKE_BASE_URL} fetchImpl={backend.transport}>
        <SignedIn initialState={initialState} />
      </AuthProvider>
    </SafeAreaProvider>,
  );
  await screen.findByText(/^Non lette:/);
  return backend;
}
