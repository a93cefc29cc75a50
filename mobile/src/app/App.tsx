import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { API_URL, ConfigProvider } from '../config';
import { DraftProvider } from '../draft';
import { AuthProvider } from '../session';
import { OfflineBanner } from '../ui';
import { AppNavigator } from './AppNavigator';

import type { Transport } from '../api';

export interface AppRootProps {
  /** Backend base URL; the build setting when not given. */
  apiBaseUrl?: string;
  fetchImpl?: Transport;
}

/** The long-lived stores, outermost first: the configuration reaches the backend through the session. */
export function AppRoot({ apiBaseUrl = API_URL, fetchImpl }: AppRootProps) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AuthProvider apiBaseUrl={apiBaseUrl} fetchImpl={fetchImpl}>
        <ConfigProvider>
          <DraftProvider>
            <StatusBar style="auto" />
            <View style={styles.root}>
              <OfflineBanner />
              <AppNavigator />
            </View>
          </DraftProvider>
        </ConfigProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}

export default function App() {
  return <AppRoot />;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
