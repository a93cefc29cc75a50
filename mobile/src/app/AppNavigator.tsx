import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useEffect } from 'react';
import type { ReactNode } from 'react';

import {
  AnonymousLoginScreen,
  ChangePasswordScreen,
  ForgotPasswordScreen,
  LoginScreen,
  RegisterScreen,
  ResetPasswordScreen,
} from '../screens/account';
import { useAuth } from '../session';
import { dropEarlyFrame, Loading, useTheme } from '../ui';
import { HeaderBack } from './HeaderBack';
import { headerTitle } from './headerTitle';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { NotFoundScreen } from './NotFoundScreen';
import {
  DuplicateCheckScreen,
  MainTabs,
  NewReportScreen,
  ReportDetailScreen,
  SuccessScreen,
} from './screens';
import { useContinueAfterSignIn } from './useContinueAfterSignIn';
import { formatDocumentTitle, navigationTheme } from './navigationTheme';
import type { RootStackParamList } from './navigationTypes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const RESET_PASSWORD = { title: 'Nuova password' };
const NOT_FOUND = { title: 'Pagina non trovata' };

/** While the part of the app that holds a screen is still being fetched (web only). */
function ScreenLayout({ children }: { children: ReactNode }) {
  return <Suspense fallback={<Loading />}>{children}</Suspense>;
}

export function AppNavigator() {
  const { status } = useAuth();
  const palette = useTheme();
  useContinueAfterSignIn(status);
  useEffect(() => {
    if (status === 'signedOut') dropEarlyFrame();
  }, [status]);

  // No navigation yet: a launch link is matched only once the group is known.
  if (status === 'loading') return <Loading label="Avvio…" />;

  const signedIn = status === 'signedIn';
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme(palette)}
      linking={linking}
      documentTitle={{ formatter: formatDocumentTitle }}
    >
      <Stack.Navigator
        screenLayout={ScreenLayout}
        screenOptions={({ navigation }) => ({
          headerTitle,
          headerLeft: (props) => (
            <HeaderBack {...props} navigation={navigation} home={signedIn ? 'Main' : 'Login'} />
          ),
        })}
      >
        {/* A new key drops every route of the other group, ResetPassword included. */}
        {signedIn ? (
          <Stack.Group navigationKey="user">
            <Stack.Screen
              name="Main"
              component={MainTabs}
              options={{ title: 'Mappa', headerShown: false }}
            />
            <Stack.Screen
              name="NewReport"
              component={NewReportScreen}
              options={{ title: 'Nuova segnalazione' }}
            />
            <Stack.Screen
              name="DuplicateCheck"
              component={DuplicateCheckScreen}
              options={{ title: 'Segnalazioni simili' }}
            />
            <Stack.Screen
              name="Success"
              component={SuccessScreen}
              // The screen's own buttons lead on: there is no flow to go back into.
              options={{ title: 'Fatto', headerLeft: () => null, gestureEnabled: false }}
            />
            <Stack.Screen
              name="ReportDetail"
              component={ReportDetailScreen}
              options={{ title: 'Segnalazione' }}
            />
            <Stack.Screen
              name="ChangePassword"
              component={ChangePasswordScreen}
              options={{ title: 'Cambia password' }}
            />
            <Stack.Screen
              name="ResetPassword"
              component={ResetPasswordScreen}
              options={RESET_PASSWORD}
            />
            <Stack.Screen name="NotFound" component={NotFoundScreen} options={NOT_FOUND} />
          </Stack.Group>
        ) : (
          <Stack.Group navigationKey="guest">
            <Stack.Screen
              name="Login"
              component={LoginScreen}
              options={{ title: 'Accedi', headerShown: false }}
            />
            <Stack.Screen
              name="Register"
              component={RegisterScreen}
              options={{ title: 'Crea un account' }}
            />
            <Stack.Screen
              name="ForgotPassword"
              component={ForgotPasswordScreen}
              options={{ title: 'Password dimenticata' }}
            />
            <Stack.Screen
              name="ResetPassword"
              component={ResetPasswordScreen}
              options={RESET_PASSWORD}
            />
            <Stack.Screen
              name="AnonymousLogin"
              component={AnonymousLoginScreen}
              options={{ title: 'Modalità anonima' }}
            />
            <Stack.Screen name="NotFound" component={NotFoundScreen} options={NOT_FOUND} />
          </Stack.Group>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
