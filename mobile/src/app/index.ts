// Screens import from here; the navigator itself stays out so that they do not import each other.
export { linking } from './linking';
export { goBackOrHome, goHome } from './navigation';
export type { StackNavigation } from './navigation';
export { navigationRef } from './navigationRef';
export type {
  MainTabParamList,
  MainTabScreenProps,
  RootStackParamList,
  RootStackScreenProps,
} from './navigationTypes';
export { UnreadProvider, useUnread } from './unread';
export type { UnreadState, UnreadUpdate } from './unread';
