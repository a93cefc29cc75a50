import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../app';

type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** To the map tab, with nothing of the flow above it; lands there also with no tabs below. */
export function goHome(navigation: StackNavigation) {
  navigation.popTo('Main', { screen: 'Home' });
}

/** A screen opened alone by a link has nothing to go back to: the map stands in. */
export function goBackOrHome(navigation: StackNavigation) {
  if (navigation.canGoBack()) navigation.goBack();
  else goHome(navigation);
}
