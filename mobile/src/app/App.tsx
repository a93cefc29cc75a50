import { StatusBar } from 'expo-status-bar';
import { Dimensions, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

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

/**
 * A browser measures its safe area only once the page is drawn (a phone knows it at launch): until
 * then there is none, so that the first render draws the screen rather than nothing, the same
 * screen as the page shown before the bundle ran.
 */
const INITIAL_METRICS: Metrics = initialWindowMetrics ?? {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: {
    x: 0,
    y: 0,
    width: Dimensions.get('window').width,
    height: Dimensions.get('window').height,
  },
};

/** The long-lived stores, outermost first: the configuration reaches the backend through the session. */
export function AppRoot({ apiBaseUrl = API_URL, fetchImpl }: AppRootProps) {
  return (
    <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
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
