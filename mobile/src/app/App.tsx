import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfigProvider } from '../config';
import { AuthProvider } from '../session';
import { AppNavigator } from './AppNavigator';

/** The long-lived stores, outermost first: the configuration reaches the backend through the session. */
export default function App() {
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <ConfigProvider>
          <StatusBar style="auto" />
          <AppNavigator />
        </ConfigProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}
