import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './navigationTypes';

/** The actions that screens take, which the navigation of every screen of the stack offers. */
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
