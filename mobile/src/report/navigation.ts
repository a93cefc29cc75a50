import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../app';

/** The actions the flow takes, which the navigation of every screen of the stack offers. */
export type StackNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList>,
  'canGoBack' | 'getState' | 'goBack' | 'navigate' | 'popTo' | 'replace' | 'reset'
>;

/** To the map tab, with nothing of the flow above it; lands there also with no tabs below. */
export function goHome(navigation: StackNavigation) {
  navigation.popTo('Main', { screen: 'Home' });
}

/** A screen opened alone by a link has nothing to go back to: the map stands in. */
export function goBackOrHome(navigation: StackNavigation) {
  if (navigation.canGoBack()) navigation.goBack();
  else goHome(navigation);
}

const FLOW_ROUTES: readonly string[] = ['NewReport', 'DuplicateCheck', 'Success'];

/**
 * Replaces the report flow's screens with the closing one in a single step, so that no flow screen
 * stays below it and going back leaves the flow.
 */
export function finishReportFlow(
  navigation: StackNavigation,
  name: keyof RootStackParamList = 'Success',
  params?: object,
) {
  const state = navigation.getState();
  const kept = state.routes.filter((route) => !FLOW_ROUTES.includes(route.name));
  const routes = [...kept, { name, params }];
  // The router gives the new entry its key; the state's type wants every key already there.
  navigation.reset({ ...state, routes, index: routes.length - 1 } as typeof state);
}
