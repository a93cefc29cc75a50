import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { ConfigProvider } from '../config';
import { DraftProvider } from '../report';
import { AuthProvider } from '../session';
import { AppNavigator } from './AppNavigator';

import type { AuthProviderProps } from '../session';

export type AppRootProps = Pick<AuthProviderProps, 'apiBaseUrl' | 'fetchImpl'>;

/** The long-lived stores, outermost first: the configuration reaches the backend through the session. */
export function AppRoot({ apiBaseUrl, fetchImpl }: AppRootProps) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AuthProvider apiBaseUrl={apiBaseUrl} fetchImpl={fetchImpl}>
        <ConfigProvider>
          <DraftProvider>
            <StatusBar style="auto" />
            <AppNavigator />
          </DraftProvider>
        </ConfigProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}

export default function App() {
  return <AppRoot />;
}
