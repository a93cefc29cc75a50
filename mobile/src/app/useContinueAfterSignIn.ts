import { getActionFromState, getStateFromPath } from '@react-navigation/native';
import { parse } from 'expo-linking';
import { Linking } from 'react-native';
import { useEffect, useRef } from 'react';

import type { SessionStatus } from '../session';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import type { RootStackParamList } from './navigationTypes';

/** Screens a guest can open; any other address waits for the sign-in. */
const GUEST_SCREENS: readonly (keyof RootStackParamList)[] = [
  'Login',
  'Register',
  'ForgotPassword',
  'ResetPassword',
  'AnonymousLogin',
  'NotFound',
];

function signedInPath(url: string | null): string | null {
  if (url === null) return null;
  const { scheme, hostname, path: rest } = parse(url);
  // In an address of the app's own scheme the first step of the path stands where a host would.
  const path = /^https?$/.test(scheme ?? '') ? rest : [hostname, rest].filter(Boolean).join('/');
  if (!path) return null;
  const state = getStateFromPath(path, linking.config);
  const first = state?.routes[0]?.name as keyof RootStackParamList | undefined;
  return first === undefined || first === 'Main' || GUEST_SCREENS.includes(first) ? null : path;
}

/**
 * A link that needs an account (a report of a confirmation e-mail), opened while signed out,
 * shows the sign-in first and then the page it asked for.
 */
export function useContinueAfterSignIn(status: SessionStatus): void {
  const wanted = useRef<string | null>(null);
  const previous = useRef<SessionStatus>(status);

  useEffect(() => {
    const remember = (url: string | null) => {
      const path = signedInPath(url);
      if (path !== null) wanted.current = path;
    };
    void Linking.getInitialURL().then(remember);
    const subscription = Linking.addEventListener('url', ({ url }) => remember(url));
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    const signedInNow = previous.current === 'signedOut' && status === 'signedIn';
    previous.current = status;
    // A session found at start opens the link by itself.
    if (status !== 'signedOut' && !signedInNow) wanted.current = null;
    if (!signedInNow || wanted.current === null) return;
    const state = getStateFromPath(wanted.current, linking.config);
    wanted.current = null;
    const action = state ? getActionFromState(state, linking.config) : undefined;
    if (!action) return;
    // The navigator takes up the signed-in screens only after this render: go once it has.
    const timer = setTimeout(() => navigationRef.dispatch(action), 0);
    return () => clearTimeout(timer);
  }, [status]);
}
